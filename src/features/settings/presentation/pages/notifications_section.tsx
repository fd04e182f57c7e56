import { faBell, faEye } from "@fortawesome/free-solid-svg-icons";
import { type ReactNode, useState } from "react";
import type { NotificationPreferences } from "../../../../core/changes/notification_preferences";
import { tr } from "../../../../core/localization/localization";
import type {
  LocalNotifications,
  NotificationAccess,
} from "../../../../core/platform/local_notifications";
import { SettingsSection } from "./settings_section";
import { SettingsTile } from "./settings_tile";

/** What the notification settings work with; the app hands them in. */
export interface NotificationSettings {
  readonly notifications: LocalNotifications;
  readonly preferences: NotificationPreferences;
}

/**
 * Notifications of changes, off until the student turns them on; only then is the browser
 * asked for permission. A refused permission leaves the switch off and says where to allow
 * it; a browser that cannot notify says so. The grade-value switch shows only while
 * notifications are on.
 */
export function NotificationsSection(props: { settings: NotificationSettings }): ReactNode {
  const { notifications, preferences } = props.settings;
  const [access, setAccess] = useState<NotificationAccess>(() => notifications.access());
  const [enabled, setEnabled] = useState(() => preferences.enabled);
  const [showValues, setShowValues] = useState(() => preferences.showGradeValues);
  const [busy, setBusy] = useState(false);
  const on = enabled && access === "granted";

  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (on) {
        await preferences.setEnabled(false);
        setEnabled(false);
        await notifications.setBackgroundChecks(false);
        return;
      }
      const granted =
        notifications.access() === "default"
          ? await notifications.requestAccess()
          : notifications.access();
      setAccess(granted);
      if (granted !== "granted") return;
      await preferences.setEnabled(true);
      setEnabled(true);
      await notifications.setBackgroundChecks(true);
    } finally {
      setBusy(false);
    }
  };

  const toggleValues = async () => {
    await preferences.setShowGradeValues(!showValues);
    setShowValues(!showValues);
  };

  let note: string | undefined;
  if (access === "unsupported") note = tr("app.notifications.unsupported");
  else if (access === "denied") note = tr("app.notifications.blocked");
  else if (on) note = tr("app.notifications.quiet_hours");

  return (
    <SettingsSection>
      <SettingsTile.swtich
        title={tr("app.notifications.title")}
        icon={faBell}
        value={on}
        action={() => void toggle()}
      />
      {on ? (
        <SettingsTile.swtich
          title={tr("app.notifications.grade_values")}
          icon={faEye}
          value={showValues}
          action={() => void toggleValues()}
        />
      ) : null}
      {note ? (
        <p className="q-settings-note" role="status">
          {note}
        </p>
      ) : null}
    </SettingsSection>
  );
}
