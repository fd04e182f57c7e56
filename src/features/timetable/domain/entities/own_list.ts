/**
 * The list a value keeps: a frozen copy, so a caller who changes its array afterwards does not
 * change the value. A list that is already frozen cannot change under anyone and is kept as it
 * is; values built from other values (the enhancer's days and weeks) share their lists instead
 * of copying them once per value.
 */
export function ownList<T>(items: readonly T[]): readonly T[] {
  return Array.isArray(items) && Object.isFrozen(items) ? items : Object.freeze([...items]);
}
