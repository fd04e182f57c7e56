import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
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

/**
 * One line of title at a fixed size. When the title does not fit and a short title exists,
 * the short one is shown instead; otherwise the title ends in an ellipsis.
 */
export function TitleDisplay(props: TitleDisplayProps): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [tooLong, setTooLong] = useState(false);
  const hasShort = !!props.shortTitle;

  // The title and size are not read here, but a new one must be measured again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure || !hasShort) {
      setTooLong(false);
      return;
    }
    // The hidden copy always holds the full title, so growing room brings it back.
    const check = () => setTooLong(box.clientWidth > 0 && measure.offsetWidth > box.clientWidth);
    check();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [hasShort, props.title, props.fontSize]);

  const className = `q-title-display ${styleOf(props.isCrossedOut)}`;
  return (
    <span ref={boxRef} className={className} style={{ fontSize: props.fontSize }}>
      {tooLong && props.shortTitle ? (
        <ShortTitleDisplay
          shortTitle={props.shortTitle}
          isCrossedOut={props.isCrossedOut}
          fontSize={props.fontSize}
        />
      ) : (
        <span className="q-title-text">{props.title}</span>
      )}
      {hasShort ? (
        <span ref={measureRef} className="q-title-measure" aria-hidden="true">
          {props.title}
        </span>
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
