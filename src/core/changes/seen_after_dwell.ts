import type { ChangeJournal } from "./change_journal";
import type { ChangeMark } from "./change_mark";

/** How long marks must be in view before they count as seen. */
export const SEEN_AFTER_MS = 4000;
/** Ticks further apart than this mean the page was away (hidden tab, locked phone). */
const AWAY_GAP_MS = 2500;

/**
 * Takes the marks in view away once they have been in view for a few seconds of the wall
 * clock. `subscribe` delivers a tick about once a second while the view is shown; a gap
 * between ticks (told by the monotonic clock, which no clock change moves) starts the count
 * again, so time away counts for nothing, and so does a mark that arrives late. Returns the
 * unsubscription.
 */
export function seenAfterDwell(
  subscribe: (tick: () => void) => () => unknown,
  shownMarks: () => ChangeMark[],
  journal: ChangeJournal,
): () => void {
  // The count starts when the view does, with the marks it shows then.
  let lastCount = shownMarks().length;
  let since: number | undefined = lastCount > 0 ? Date.now() : undefined;
  let lastTick = performance.now();
  const off = subscribe(() => {
    const now = Date.now();
    const tick = performance.now();
    const away = tick - lastTick > AWAY_GAP_MS;
    lastTick = tick;
    const marks = shownMarks();
    const grew = marks.length > lastCount;
    lastCount = marks.length;
    if (marks.length === 0 || away || grew) {
      since = marks.length === 0 ? undefined : now;
      return;
    }
    since ??= now;
    if (now - since >= SEEN_AFTER_MS) {
      since = undefined;
      lastCount = 0;
      void journal.seen(marks);
    }
  });
  return () => void off();
}

/** A tick every second while `isShown()` holds, for views without a clock of their own. */
export function secondsWhileShown(isShown: () => boolean): (tick: () => void) => () => void {
  return (tick) => {
    const timer = setInterval(() => {
      if (isShown()) tick();
    }, 1000);
    return () => clearInterval(timer);
  };
}
