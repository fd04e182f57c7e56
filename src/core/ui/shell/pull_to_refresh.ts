import { createContext, type RefObject, useContext, useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "./motion";

export type PullPhase = "idle" | "pulling" | "refreshing" | "settling";

/** How far (after resistance) the content must be pulled to start a refresh. */
export const pullThreshold = 64;
/** Where the content rests while the refresh runs, leaving room for the spinner. */
export const refreshingOffset = 52;
const maxPull = 130;
const settleMs = 250;
const slop = 6;

/**
 * A list that refreshes by pulling, as its page's top bar sees it: the bar offers the same
 * refresh as a button, for keyboards, screen readers and pointers that cannot drag.
 */
export interface RefreshTarget {
  /** The list's scroll container, to tell which of a page's lists is in view. */
  readonly element: () => HTMLElement | null;
  /** Runs the refresh a completed pull runs; ignored while one is running. */
  readonly refresh: () => void;
}

/** Where the lists of one page announce themselves; each `add` returns its removal. */
export interface RefreshTargets {
  add(target: RefreshTarget): () => void;
}

export const RefreshTargetsContext = createContext<RefreshTargets | null>(null);

/** The finger travels further than the content: the pull stiffens as it grows. */
export function pullResistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(maxPull, dy * 0.55);
}

/**
 * Pull-down-to-refresh on a scroll container, by touch and by mouse drag. A pull that starts
 * with the content at its top and passes the threshold calls `onRefresh` and holds the
 * spinner until its promise settles; pulls during a refresh are ignored. The surrounding top
 * bar (if any) is told about the list, so that it can offer the same refresh as a button.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  onRefresh: () => unknown,
): { phase: PullPhase; progress: number } {
  const [phase, setPhase] = useState<PullPhase>("idle");
  const [progress, setProgress] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = useRef(false);
  const trigger = useRef<(() => void) | null>(null);
  const targets = useContext(RefreshTargetsContext);

  useEffect(() => {
    if (!targets) return;
    return targets.add({
      element: () => scrollRef.current,
      refresh: () => trigger.current?.(),
    });
  }, [targets, scrollRef]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let dragged = false;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;

    const place = (offset: number, animate: boolean) => {
      const content = contentRef.current;
      if (!content) return;
      content.style.transition =
        animate && !prefersReducedMotion() ? `transform ${settleMs}ms ease` : "";
      content.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
    };

    const settle = () => {
      setPhase("settling");
      place(0, true);
      setProgress(0);
      settleTimer = setTimeout(() => {
        settleTimer = null;
        busy.current = false;
        setPhase("idle");
      }, settleMs);
    };

    const runRefresh = async () => {
      busy.current = true;
      setPhase("refreshing");
      setProgress(1);
      place(refreshingOffset, true);
      try {
        await refresh.current();
      } catch {
        // The page reports its own failures (message bar); the spinner must still go away.
      }
      settle();
    };

    trigger.current = () => {
      if (busy.current) return;
      void runRefresh();
    };

    const begin = (y: number) => {
      if (busy.current || scroller.scrollTop > 0) return;
      startY = y;
      pulling = false;
      distance = 0;
    };

    /** Returns whether the move belongs to the pull (the caller then stops the scroll). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -slop || scroller.scrollTop > 0) {
          startY = null;
          return false;
        }
        if (dy <= slop) return false;
        pulling = true;
        dragged = true;
        setPhase("pulling");
      }
      distance = pullResistance(dy - slop);
      place(distance, false);
      setProgress(Math.round(Math.min(distance / pullThreshold, 1) * 8) / 8);
      return true;
    };

    const end = () => {
      const wasPulling = pulling;
      startY = null;
      pulling = false;
      if (!wasPulling) return;
      if (distance >= pullThreshold) void runRefresh();
      else {
        setPhase("idle");
        setProgress(0);
        place(0, true);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      dragged = false;
      begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    // A drag that ends over a tile must not also tap it.
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", end);
    scroller.addEventListener("touchcancel", end);
    scroller.addEventListener("mousedown", onMouseDown);
    scroller.addEventListener("click", onClickCapture, { capture: true });
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", end);
      scroller.removeEventListener("touchcancel", end);
      scroller.removeEventListener("mousedown", onMouseDown);
      scroller.removeEventListener("click", onClickCapture, { capture: true });
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
      trigger.current = null;
      if (settleTimer !== null) clearTimeout(settleTimer);
    };
  }, [scrollRef, contentRef]);

  return { phase, progress };
}
