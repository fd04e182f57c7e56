/** Structural equality over an ordered list of fields, shared by entities, events, states. */
export abstract class Equatable {
  /** The fields that decide equality, in order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    // `instanceof` also turns away null and plain objects before `constructor` is read. Demanding
    // the same constructor keeps a subclass instance unequal to its parent's, whichever side is
    // asked.
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return deepEquals(this.props, other.props);
  }

  /** The kind's name; union members override this with their fields. */
  toString(): string {
    return this.constructor.name;
  }
}

/**
 * Recurses through nested values, so neither argument may contain itself. Values of differing
 * kinds match no pair of tests and end as unequal.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  // Here `a` is known not to be an `Equatable`, so the two cannot match.
  if (b instanceof Equatable) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // `has` tells a missing key from one that holds undefined.
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return false;
    for (const v of a) if (!b.has(v) && ![...b].some((w) => deepEquals(v, w))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // With equal key counts, finding each key of `a` in `b` is enough. The own-key test keeps `{
    // a: undefined }` apart from `{ b: undefined }`.
    return (
      ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]))
    );
  }
  // Equal numbers returned at the top; NaN, which is not `===` to itself, is what remains.
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  return false;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
