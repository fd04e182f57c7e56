import { type ReactNode, useId } from "react";
import { PopUpTextFieldDescription } from "./pop_up_text_field_description";

export type InputType = "number";

export const InputType = { number: "number" } as const satisfies Record<InputType, InputType>;

/** The description above a one-line number field. */
export function PopUpTextField(props: {
  description: string;
  hint: string;
  enabled: boolean;
  onChange: (text: string) => void;
  initialText: string;
}): ReactNode {
  const id = useId();
  return (
    <div className="q-text-field">
      <PopUpTextFieldDescription htmlFor={id} text={props.description} />
      <EditablePopUpText
        id={id}
        hint={props.hint}
        enabled={props.enabled}
        onChange={props.onChange}
        initialText={props.initialText}
        inputType={InputType.number}
      />
    </div>
  );
}

/**
 * One line without border. The number type asks for the decimal keypad; what is typed is
 * passed on unchanged (the feature validates, and must see a comma to refuse it).
 */
export function EditablePopUpText(props: {
  id?: string;
  hint: string;
  enabled: boolean;
  onChange: (text: string) => void;
  initialText: string;
  inputType: InputType;
}): ReactNode {
  return (
    <input
      id={props.id}
      type="text"
      inputMode="decimal"
      className={`q-text-input q-text-subject-name`}
      placeholder={props.hint}
      disabled={!props.enabled}
      defaultValue={props.initialText}
      autoComplete="off"
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}
