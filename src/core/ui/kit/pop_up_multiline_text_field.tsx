/*
 * Renders a labelled multi-line text box for pop-ups. The outer component creates an id that ties
 * the visible description to the textarea; when the description is hidden, it passes a label for
 * screen readers instead. Typed text goes straight to the caller's onChange and is not stored
 * here.
 */
import { type ReactNode, useId } from "react";
import { PopUpTextFieldDescription } from "./pop_up_text_field_description";

/** The description (unless hidden) above a borderless multi-line field. */
export function PopUpMultilineTextField(props: {
  description: string;
  hint: string;
  enabled: boolean;
  maxLines: number;
  onChange: (text: string) => void;
  initialText: string;
  /**
   * With the description hidden, its text still names the field for screen readers; an empty
   * description falls back to the hint.
   */
  hideDescription?: boolean;
  /** The longest text the field takes. */
  maxLength?: number;
}): ReactNode {
  const id = useId();
  return (
    <div className="q-text-field">
      {props.hideDescription ? null : (
        <PopUpTextFieldDescription htmlFor={id} text={props.description} />
      )}
      <MultilineTextField
        id={id}
        label={props.hideDescription ? props.description || props.hint : undefined}
        hint={props.hint}
        enabled={props.enabled}
        maxLines={props.maxLines}
        onChange={props.onChange}
        initialText={props.initialText}
        maxLength={props.maxLength}
      />
    </div>
  );
}

/** A multi-line field without border; each change is reported. */
export function MultilineTextField(props: {
  id?: string;
  label?: string;
  hint: string;
  enabled: boolean;
  maxLines: number;
  onChange: (text: string) => void;
  /**
   * Only the starting text: the textarea is uncontrolled, so a later change of this prop does not
   * replace what was typed.
   */
  initialText: string;
  maxLength?: number;
}): ReactNode {
  return (
    <textarea
      id={props.id}
      className="q-multiline-field"
      aria-label={props.label}
      placeholder={props.hint}
      disabled={!props.enabled}
      rows={Math.max(1, props.maxLines)}
      defaultValue={props.initialText}
      maxLength={props.maxLength}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}
