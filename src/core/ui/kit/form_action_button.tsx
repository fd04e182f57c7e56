import { faCheck, faPen, faTrashCan } from "@fortawesome/free-solid-svg-icons";
import type { ReactNode } from "react";
import { tr } from "../../localization/localization";
import { ActivitySpinner } from "../shell/loading_indicator";
import { Icon } from "./icon";

/** What a form's action button offers. */
export type FormActionButtonState = "editing" | "viewing" | "saving" | "hidden";

export const FormActionButtonState = {
  /** Fields enabled; the button saves. */
  editing: "editing",
  /** Fields disabled; the button starts editing. */
  viewing: "viewing",
  /** A save is running. */
  saving: "saving",
  /** No button. */
  hidden: "hidden",
} as const satisfies Record<FormActionButtonState, FormActionButtonState>;

/**
 * Bottom right of a form pop-up: a check mark that saves (greyed, but still pressable, while
 * the form is invalid: the feature validates), a pencil that starts editing, a spinner while
 * saving, or nothing.
 */
export function FormActionButton(props: {
  state: FormActionButtonState;
  valid: boolean;
  onEdit: () => void;
  onSave: () => void;
}): ReactNode {
  switch (props.state) {
    case "editing":
      return (
        <button
          type="button"
          className={`q-form-action${props.valid ? " is-valid" : " is-invalid"}`}
          aria-label={tr("okay")}
          onClick={props.onSave}
        >
          <Icon icon={faCheck} />
        </button>
      );
    case "viewing":
      return (
        <button
          type="button"
          className="q-form-action is-valid"
          aria-label={tr("app.edit")}
          onClick={props.onEdit}
        >
          <Icon icon={faPen} />
        </button>
      );
    case "saving":
      return (
        <span className="q-form-action is-saving" role="status" aria-busy="true">
          <ActivitySpinner size={22} />
        </span>
      );
    case "hidden":
      return null;
  }
}

/**
 * Beside the action button of a form that shows one of the student's own stored entries: the
 * way to delete it without a long press. `label` names the action ("Note löschen").
 */
export function FormDeleteButton(props: { label: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="q-icon-button q-form-delete"
      aria-label={props.label}
      onClick={props.onPress}
    >
      <Icon icon={faTrashCan} />
    </button>
  );
}
