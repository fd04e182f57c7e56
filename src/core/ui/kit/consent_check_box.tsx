import { type ReactNode, useId } from "react";

/** A check box followed by what the student agrees to; the text toggles it as well. */
export function ConsentCheckBox(props: {
  text: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}): ReactNode {
  const id = useId();
  return (
    <div className={props.className ? `q-consent ${props.className}` : "q-consent"}>
      <input
        id={id}
        type="checkbox"
        className="q-consent-box"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <label htmlFor={id} className="q-consent-text">
        {props.text}
      </label>
    </div>
  );
}
