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

// A tab tapped on the picture is kept and opened by the app when it takes the front, so a
// tap made before the app could answer it is not lost.
let keptTab: number | undefined;
let handedOver = false;
const tabListeners = new Set<(index: number) => void>();

/**
 * The picture was tapped on the tab `index`; the last such tap wins. Once the hand-over has
 * begun (the picture may still be on screen until the app's next frame) it goes to the app
 * at once.
 */
export function keepTappedTab(index: number): void {
  keptTab = index;
  if (handedOver) replayTappedTab();
}

/** Calls `listener` with the kept tab when the app takes the front; returns the cancel. */
export function onTappedTabReplay(listener: (index: number) => void): () => void {
  tabListeners.add(listener);
  return () => tabListeners.delete(listener);
}

/**
 * The hand-over: the kept tab goes to the app's tab bar, in the same update that brings the
 * app to the front. Without a tab bar (the sign-in form) the tap has no tab to open.
 */
export function replayTappedTab(): void {
  handedOver = true;
  const index = keptTab;
  keptTab = undefined;
  if (index === undefined) return;
  for (const listener of [...tabListeners]) listener(index);
}
