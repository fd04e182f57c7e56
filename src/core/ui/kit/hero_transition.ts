import { flushSync } from "react-dom";
import { prefersReducedMotion } from "../shell/motion";

/** A CSS-safe view-transition name for an animation tag (tags are free text). */
export function heroViewTransitionName(tag: string): string {
  // FNV-1a: short, stable, and only [a-z0-9] in the result.
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `q-hero-${(hash >>> 0).toString(36)}`;
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void | Promise<void>) => ViewTransition;
};

/** Whether the shared-element flight can run here; otherwise pop-ups fade. */
export function canRunHeroTransition(): boolean {
  return (
    typeof document !== "undefined" &&
    typeof (document as TransitionDocument).startViewTransition === "function" &&
    !prefersReducedMotion()
  );
}

/**
 * Runs a DOM change as a view transition in which the element named `name` flies from its
 * old place to its new one. `before` runs after the old picture is taken (to move the name
 * from the old element to the new one); `after` runs when the flight is over.
 */
export function runHeroTransition(
  update: () => void,
  before?: () => void,
  after?: () => void,
): void {
  const doc = document as TransitionDocument;
  if (!canRunHeroTransition() || !doc.startViewTransition) {
    before?.();
    update();
    after?.();
    return;
  }
  const transition = doc.startViewTransition(() => {
    before?.();
    flushSync(update);
  });
  // A skipped transition (e.g. a name in use twice) still applies the change; nothing to report.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {}).finally(() => after?.());
}
