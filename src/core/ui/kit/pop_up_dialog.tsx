import { type ReactNode, useId } from "react";
import { showDialog } from "./dialog_host";

/** The dialog card that content pop-ups (help, support, calculator, weight) sit in. */
export function PopUpDialog(props: { children?: ReactNode; label?: string }): ReactNode {
  const id = useId();
  return (
    <div
      className="q-pop-up-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      id={id}
    >
      {props.children}
    </div>
  );
}

/**
 * Opens `content` in the dialog frame. The dialog renders at the `DialogHost`, so content that
 * needs a state machine is handed it by the caller (for example inside a `BlocProvider` with
 * the caller's instance). Inside, `useDialog()` or `usePopUp()` closes it.
 */
export function showPopUpDialog(content: () => ReactNode, label?: string): Promise<void> {
  return showDialog("frame", () => <PopUpDialog label={label}>{content()}</PopUpDialog>);
}
