import { type ReactNode, useEffect, useRef } from "react";
import { TextStyles } from "../theme/text_styles";

/** A borderless one-line title field; it takes the focus when shown and reports each change. */
export function EditablePopUpTitleDisplay(props: {
  hint: string;
  enabled: boolean;
  onChange: (text: string) => void;
  initialText: string;
  /** The longest text the field takes. */
  maxLength?: number;
}): ReactNode {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (props.enabled) ref.current?.focus({ preventScroll: true });
  }, [props.enabled]);
  return (
    <input
      ref={ref}
      type="text"
      className={`q-editable-title ${TextStyles.subjectNameDisplay}`}
      placeholder={props.hint}
      aria-label={props.hint}
      disabled={!props.enabled}
      defaultValue={props.initialText}
      maxLength={props.maxLength}
      enterKeyHint="next"
      autoComplete="off"
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}
