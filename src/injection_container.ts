/** Registry start-up: everything that does not depend on the account kind, in order. */
export async function initRegistry(): Promise<void> {}
