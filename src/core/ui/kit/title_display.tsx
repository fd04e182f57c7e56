import { type ReactNode, useLayoutEffect, useRef } from "react";
import { TextStyles } from "../theme/text_styles";

export interface TitleDisplayProps {
  readonly title: string;
  readonly shortTitle?: string;
  readonly isCrossedOut: boolean;
  readonly fontSize: number;
}

function styleOf(isCrossedOut: boolean): string {
  return isCrossedOut ? TextStyles.subjectNameDisplayCrossed : TextStyles.subjectNameDisplay;
}

/** One title on screen: its box, the hidden copy of its full text, and their last widths. */
interface FittedTitle {
  readonly box: HTMLElement;
  readonly measure: HTMLElement;
  room: number;
  full: number;
  /** Whether the box has been laid out: a box in a hidden tab has no size at all. */
  laidOut: boolean;
}

const fittedByElement = new WeakMap<Element, FittedTitle>();
let sharedObserver: ResizeObserver | undefined;

function contentWidth(entry: ResizeObserverEntry): number {
  return entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
}

function contentHeight(entry: ResizeObserverEntry): number {
  return entry.contentBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
}

function borderWidth(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
}

/**
 * Every title of the page is judged in one callback of one observer, which the browser runs
 * after layout and before paint with the sizes it has just laid out: no title reads a width
 * (and forces a layout) of its own, no React render follows, and the first frame already
 * shows the right text. The box takes all the room its row leaves, so its width is the room
 * the title has, whatever text it shows at the moment.
 */
function onResize(entries: readonly ResizeObserverEntry[]): void {
  const touched = new Set<FittedTitle>();
  for (const entry of entries) {
    const fitted = fittedByElement.get(entry.target);
    if (!fitted) continue;
    if (entry.target === fitted.box) {
      fitted.room = contentWidth(entry);
      fitted.laidOut = fitted.room > 0 || contentHeight(entry) > 0;
    } else fitted.full = borderWidth(entry);
    touched.add(fitted);
  }
  for (const fitted of touched) {
    // A box that is not laid out (a hidden tab) has no room to judge by; it keeps its text.
    // One laid out with no room left (a tile squeezed by its emoji and time) has none.
    if (!fitted.laidOut) continue;
    const fit = fitted.full - fitted.room > 0.01 ? "short" : "full";
    if (fitted.box.dataset.fit !== fit) fitted.box.dataset.fit = fit;
  }
}

function observer(): ResizeObserver | undefined {
  if (typeof ResizeObserver === "undefined") return undefined;
  sharedObserver ??= new ResizeObserver(onResize);
  return sharedObserver;
}

/**
 * One line of title at a fixed size. When the title does not fit and a short title exists,
 * the short one is shown instead, and the full one again as soon as it fits; without a short
 * title the title ends in an ellipsis.
 */
export function TitleDisplay(props: TitleDisplayProps): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const hasShort = !!props.shortTitle;

  // Observing reads nothing; the sizes arrive with the observer's next callback, still before
  // this frame is painted. The hidden copy exists only with a short title, so its coming and
  // going must observe anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    const watching = observer();
    if (!box || !measure || !watching) return;
    const fitted: FittedTitle = { box, measure, room: 0, full: 0, laidOut: false };
    fittedByElement.set(box, fitted);
    fittedByElement.set(measure, fitted);
    watching.observe(box);
    watching.observe(measure);
    return () => {
      watching.unobserve(box);
      watching.unobserve(measure);
      fittedByElement.delete(box);
      fittedByElement.delete(measure);
      delete box.dataset.fit;
    };
  }, [hasShort]);

  const className = `q-title-display ${styleOf(props.isCrossedOut)}`;
  return (
    <span ref={boxRef} className={className} style={{ fontSize: props.fontSize }}>
      <span className="q-title-text">{props.title}</span>
      {hasShort ? (
        <>
          <ShortTitleDisplay
            shortTitle={props.shortTitle!}
            isCrossedOut={props.isCrossedOut}
            fontSize={props.fontSize}
          />
          <span ref={measureRef} className="q-title-measure" aria-hidden="true">
            {props.title}
          </span>
        </>
      ) : null}
    </span>
  );
}

/** The short title, in the same style and size as the title it stands for. */
export function ShortTitleDisplay(props: {
  shortTitle: string;
  isCrossedOut: boolean;
  fontSize: number;
}): ReactNode {
  return (
    <span className={`q-title-text ${styleOf(props.isCrossedOut)}`} data-short-title="">
      {props.shortTitle}
    </span>
  );
}
