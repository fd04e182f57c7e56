/**
 * Resolves in a later task of the event loop, so the page can paint and take input between
 * two halves of a long piece of work. A promise's `then` runs in the same task; a timer does
 * not.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
