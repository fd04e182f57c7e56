import type { ReactNode } from "react";

/** A filled button; disabled it is greyed out and does nothing. */
export function Button(props: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="q-button"
      disabled={props.disabled}
      onClick={() => {
        if (!props.disabled) props.onPress();
      }}
    >
      {props.text}
    </button>
  );
}
