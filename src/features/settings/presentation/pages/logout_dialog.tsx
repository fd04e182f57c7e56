import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { AlertDialog, showDialog, useDialog } from "../../../../core/ui";

/**
 * Asks before logging out. Cancel only closes; log out (default and destructive) runs
 * `onLogout`, then closes. The promise settles once the dialog is gone.
 */
export function showLogoutDialog(onLogout: () => void): Promise<void> {
  return showDialog("alert", () => <LogoutDialog onLogout={onLogout} />);
}

function LogoutDialog(props: { onLogout: () => void }): ReactNode {
  const dialog = useDialog();
  return (
    <AlertDialog
      title={tr("logout")}
      message={tr("log_out_message")}
      actions={[
        { text: tr("cancel"), onPress: () => dialog?.close() },
        {
          text: tr("logout"),
          isDefault: true,
          isDestructive: true,
          onPress: () => {
            props.onLogout();
            dialog?.close();
          },
        },
      ]}
    />
  );
}
