import { type ReactNode, useId } from "react";
import { tr } from "../../localization/localization";
import type { ValueObject } from "../../value/value_object";
import { showDialog, useDialog } from "./dialog_host";

export interface RemoveDialogArgs {
  /** Shown when the item cannot be removed (it comes from the teacher). */
  readonly notAvailableText: string;
  readonly isAvailable: boolean;
  readonly itemName: string;
  readonly onRemove: () => void;
  readonly title: string;
}

/** The words of removing one kind of entry: the dialog's title, and why a teacher's one stays. */
export interface RemoveEntryTexts {
  readonly delete: string;
  readonly fromTeacher: string;
}

/**
 * The remove dialog of an entry the student keeps (homework, exams): the student's own is
 * deleted through `remove` after asking, then `onRemoved` runs (an open form closes itself
 * with it); a teacher's entry is explained instead.
 */
export function removeEntryDialog(
  entry: { readonly title: ValueObject<string, string>; readonly isEditable: boolean },
  texts: RemoveEntryTexts,
  remove: () => void,
  onRemoved?: () => void,
): RemoveDialogArgs {
  return {
    title: texts.delete,
    itemName: entry.title.value.fold(
      () => "",
      (title) => title,
    ),
    isAvailable: entry.isEditable,
    notAvailableText: texts.fromTeacher,
    onRemove: () => {
      remove();
      onRemoved?.();
    },
  };
}

/**
 * Asks before removing an item, or explains why it cannot be removed. The promise settles
 * when the dialog has closed.
 */
export function showRemoveDialog(args: RemoveDialogArgs): Promise<void> {
  return showDialog("alert", () =>
    args.isAvailable ? (
      <RemoveAvailableDialog title={args.title} itemName={args.itemName} onRemove={args.onRemove} />
    ) : (
      <RemoveNotAvailableDialog itemName={args.itemName} notAvailableText={args.notAvailableText} />
    ),
  );
}

/** The confirmation: cancel, or delete (default and destructive) which removes, then closes. */
export function RemoveAvailableDialog(props: {
  title: string;
  itemName: string;
  onRemove: () => void;
}): ReactNode {
  const dialog = useDialog();
  const message = `${tr("are_you_sure_you_want_to_delete_1")} "${props.itemName}" ${tr("are_you_sure_you_want_to_delete_2")}`;
  return (
    <AlertDialog
      title={props.title}
      message={message}
      actions={[
        { text: tr("cancel"), onPress: () => dialog?.close() },
        {
          text: tr("delete"),
          isDefault: true,
          isDestructive: true,
          onPress: () => {
            props.onRemove();
            dialog?.close();
          },
        },
      ]}
    />
  );
}

/** The teacher's item: its name "can't be deleted", the reason, and okay. */
export function RemoveNotAvailableDialog(props: {
  itemName: string;
  notAvailableText: string;
}): ReactNode {
  const dialog = useDialog();
  return (
    <AlertDialog
      title={`"${props.itemName}" ${tr("cannot_be_deleted")}`}
      message={props.notAvailableText}
      actions={[{ text: tr("okay"), isDefault: true, onPress: () => dialog?.close() }]}
    />
  );
}

export interface AlertAction {
  readonly text: string;
  readonly onPress: () => void;
  readonly isDefault?: boolean;
  readonly isDestructive?: boolean;
}

/** The platform-look alert: centred title and message over a row of text buttons. */
export function AlertDialog(props: {
  title: string;
  message: string;
  actions: readonly AlertAction[];
}): ReactNode {
  const id = useId();
  const stacked = props.actions.length > 2;
  return (
    <div
      className="q-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
    >
      <div className="q-alert-text">
        <h2 id={`${id}-title`} className="q-alert-title">
          {props.title}
        </h2>
        <p id={`${id}-message`} className="q-alert-message">
          {props.message}
        </p>
      </div>
      <div className={`q-alert-actions${stacked ? " is-stacked" : ""}`}>
        {props.actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className={`q-alert-action${action.isDefault ? " is-default" : ""}${action.isDestructive ? " is-destructive" : ""}`}
            onClick={action.onPress}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}
