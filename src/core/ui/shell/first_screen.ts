/**
 * Tells the start-up picture that the app's own first screen is on the page: the timetable
 * with what the database holds, or the sign-in form. Until then a picture painted from the
 * last week shown stands in front of it; after it, the app takes over for good.
 */
let shown = false;
const listeners = new Set<() => void>();

export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

/** Calls `listener` once the first screen is shown (at once when it already is). */
export function onFirstScreenShown(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
