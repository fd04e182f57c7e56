/**
 * Waits until every task has settled, then raises the first failure in task order. Unlike
 * `Promise.all`, nothing of the group is still running when the caller goes on.
 */
export async function allOrFirstError<T extends readonly unknown[]>(
  tasks: {
    readonly [K in keyof T]: Promise<T[K]>;
  },
): Promise<T> {
  const settled = await Promise.allSettled(tasks as readonly Promise<unknown>[]);
  const values: unknown[] = [];
  for (const outcome of settled) {
    if (outcome.status === "rejected") throw outcome.reason;
    values.push(outcome.value);
  }
  return values as unknown as T;
}
