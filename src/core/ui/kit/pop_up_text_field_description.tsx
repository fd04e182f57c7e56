import type { ReactNode } from "react";

/** The small label above a pop-up input. */
export function PopUpTextFieldDescription(props: {
  text: string;
  htmlFor?: string;
  id?: string;
}): ReactNode {
  return (
    <label id={props.id} htmlFor={props.htmlFor} className="q-pop-up-description">
      {props.text}
    </label>
  );
}
