import { prefersReducedMotion } from "../shell/motion";
import { UIConstants } from "./ui_constants";

/**
 * The tile-to-pop-up flight, drawn over the live page. A stand-in card (`.q-hero-ghost`, a
 * picture of the tile inside) grows from the tile to the pop-up's card while the real card
 * fades in on top, and shrinks back on closing. Nothing of this takes a pointer: the pop-up
 * is in its final place from the first frame, so a tap during the opening flight lands on
 * the pop-up (beside it on the scrim, which closes it), and a tap, pull or key during the
 * closing flight lands on the page beneath, which is live again by then. A document-wide
 * picture transition (which holds every event until it ends) is not used for this reason.
 */

const easing = "cubic-bezier(0.2, 0.8, 0.2, 1)";

export interface HeroParts {
  /** The pop-up's layer: the ghost goes in there, between the scrim and the card. */
  readonly layer: HTMLElement;
  readonly scrim: HTMLElement;
  readonly card: HTMLElement;
}

/** A running flight, which a close may take over halfway. */
export interface HeroFlight {
  readonly parts: HeroParts;
  readonly ghost: HTMLElement;
  readonly animations: Animation[];
}

/** Whether the flight is drawn here; with reduced motion the pop-up simply appears. */
export function canFly(): boolean {
  return (
    typeof document !== "undefined" &&
    typeof HTMLElement.prototype.animate === "function" &&
    !prefersReducedMotion()
  );
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The tile's place now, if it is on screen to fly to (it may have scrolled off or gone). */
export function landingBox(tile: HTMLElement | null): Box | null {
  if (!tile?.isConnected || tile.getClientRects().length === 0) return null;
  const box = boxOf(tile);
  const inView =
    box.top < window.innerHeight && box.top + box.height > 0 && box.width > 0 && box.height > 0;
  return inView ? box : null;
}

function frame(box: Box, radius: number, background: string): Keyframe {
  return {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    borderRadius: `${radius}px`,
    backgroundColor: background,
  };
}

/** The stand-in: the card's colours, a still picture of the tile in its top left. */
function makeGhost(parts: HeroParts, tile: HTMLElement, start: Box): HTMLElement {
  const ghost = document.createElement("div");
  ghost.className = "q-hero-ghost";
  ghost.setAttribute("aria-hidden", "true");
  ghost.inert = true;
  const picture = tile.cloneNode(true) as HTMLElement;
  picture.classList.add("q-hero-ghost-picture");
  picture.style.width = `${start.width}px`;
  picture.style.height = `${start.height}px`;
  ghost.append(picture);
  parts.layer.insertBefore(ghost, parts.scrim.nextSibling);
  return ghost;
}

function pictureOf(ghost: HTMLElement): HTMLElement | null {
  return ghost.querySelector<HTMLElement>(".q-hero-ghost-picture");
}

/** Grows the tile into the pop-up card; the scrim and the card fade in meanwhile. */
export function flyIn(parts: HeroParts, tile: HTMLElement): HeroFlight {
  const duration = UIConstants.animationDurationMs;
  const start = boxOf(tile);
  const end = boxOf(parts.card);
  const ghost = makeGhost(parts, tile, start);
  const from = getComputedStyle(tile).backgroundColor;
  const to = getComputedStyle(parts.card).backgroundColor;
  const animations = [
    ghost.animate(
      [
        frame(start, UIConstants.tileBorderRadius, from),
        frame(end, UIConstants.popUpBorderRadius, to),
      ],
      { duration, easing, fill: "both" },
    ),
    pictureOf(ghost)?.animate([{ opacity: 1 }, { opacity: 0, offset: 0.45 }, { opacity: 0 }], {
      duration,
      fill: "both",
    }),
    parts.card.animate(
      [{ opacity: 0 }, { opacity: 0, offset: 0.3 }, { opacity: 1, offset: 0.85 }, { opacity: 1 }],
      { duration, fill: "backwards" },
    ),
    parts.scrim.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: "ease-out" }),
  ].filter((a): a is Animation => a !== undefined);
  const flight = { parts, ghost, animations };
  // The ghost goes when the real card has taken over; a close before then reuses it.
  void animations[0]?.finished.then(
    () => {
      if (flight.animations === animations) ghost.remove();
    },
    () => {},
  );
  return flight;
}

/**
 * Shrinks the pop-up back onto the tile (from wherever an unfinished opening flight had got
 * to), or fades it where the tile is gone or off screen; `done` runs when it is over.
 */
export function flyOut(
  parts: HeroParts,
  opening: HeroFlight | null,
  tile: HTMLElement | null,
  done: () => void,
): void {
  const duration = UIConstants.animationDurationMs;
  const target = landingBox(tile);
  const ghostInFlight = opening?.ghost.isConnected ? opening.ghost : null;
  const start = boxOf(ghostInFlight ?? parts.card);
  const cardOpacity = Number(getComputedStyle(parts.card).opacity);
  const scrimOpacity = Number(getComputedStyle(parts.scrim).opacity);
  if (opening) {
    for (const animation of opening.animations) animation.cancel();
    opening.animations.length = 0;
  }
  if (!target || !tile) {
    ghostInFlight?.remove();
    const fade = parts.card.animate([{ opacity: cardOpacity }, { opacity: 0 }], {
      duration: duration * 0.5,
      fill: "forwards",
    });
    parts.scrim.animate([{ opacity: scrimOpacity }, { opacity: 0 }], {
      duration: duration * 0.5,
      fill: "forwards",
    });
    fade.finished.then(done, done);
    return;
  }
  const ghost = ghostInFlight ?? makeGhost(parts, tile, target);
  const picture = pictureOf(ghost);
  if (picture) {
    picture.style.width = `${target.width}px`;
    picture.style.height = `${target.height}px`;
  }
  const from = getComputedStyle(parts.card).backgroundColor;
  const to = getComputedStyle(tile).backgroundColor;
  const flight = ghost.animate(
    [
      frame(start, UIConstants.popUpBorderRadius, from),
      frame(target, UIConstants.tileBorderRadius, to),
    ],
    { duration, easing, fill: "both" },
  );
  picture?.animate([{ opacity: 0 }, { opacity: 0, offset: 0.4 }, { opacity: 1 }], {
    duration,
    fill: "both",
  });
  parts.card.animate([{ opacity: cardOpacity }, { opacity: 0, offset: 0.3 }, { opacity: 0 }], {
    duration,
    fill: "forwards",
  });
  parts.scrim.animate([{ opacity: scrimOpacity }, { opacity: 0 }], {
    duration,
    easing,
    fill: "forwards",
  });
  const end = () => {
    ghost.remove();
    done();
  };
  flight.finished.then(end, end);
}
