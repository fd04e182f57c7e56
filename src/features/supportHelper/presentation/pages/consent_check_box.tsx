import { type ReactNode, useId } from "react";

/** A check box followed by what the student agrees to; the text toggles it as well. */
export function ConsentCheckBox(props: {
  text: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  const id = useId();
  return (
    <div className="q-support-consent">
      <input
        id={id}
        type="checkbox"
        className="q-support-consent-box"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <label htmlFor={id} className="q-support-consent-text">
        {props.text}
      </label>
    </div>
  );
}
