import { type ReactNode, useEffect } from "react";
import { Clock } from "../platform/clock";
import { LocalNotifications } from "../platform/local_notifications";
import { PreferencesStore } from "../platform/preferences_store";
import { sl } from "../registry/service_locator";
import { requestAppTab } from "../ui/shell/tab_requests";
import { listenToServiceWorker, takeOpenRequestFromAddress } from "./background_refresh";
import type { RoomText } from "./change_digest";
import { ChangeJournal } from "./change_journal";
import { ChangeNotifier } from "./change_notifier";
import { NotificationPreferences } from "./notification_preferences";
import { RefreshRounds } from "./refresh_rounds";

/**
 * The signed-in tree's part of telling what changed: the notifier after every refresh round,
 * the service worker's wake-ups (a periodic sync runs `refreshAll` here, in the page, where
 * the cache and the session live) and a notification's tap, which opens its tab. Renders
 * nothing; everything stops with the tree at sign-out.
 */
export function ChangeServices(props: {
  /** Starts every refresh that may bring news and resolves when they have ended. */
  refreshAll: () => Promise<unknown>;
  roomText: RoomText;
}): ReactNode {
  const { refreshAll, roomText } = props;
  useEffect(() => {
    const rounds = sl.get(RefreshRounds);
    const notifications = sl.get(LocalNotifications);
    const preferences = new NotificationPreferences(sl.get(PreferencesStore));
    const notifier = new ChangeNotifier(
      sl.get(ChangeJournal),
      rounds,
      notifications,
      preferences,
      sl.get(Clock),
      roomText,
    );
    // The browser may grant background checks only later (once the app is installed and
    // used), so every start asks again while notifications are on.
    if (preferences.enabled && notifications.access() === "granted")
      void notifications.setBackgroundChecks(true);
    const stopTelling = notifier.start();
    const stopListening = listenToServiceWorker({
      refresh: async () => {
        await refreshAll();
        await rounds.nextRoundEnd();
        await notifier.idle();
      },
      open: requestAppTab,
    });
    const asked = takeOpenRequestFromAddress();
    if (asked) requestAppTab(asked);
    return () => {
      stopTelling();
      stopListening();
    };
  }, [refreshAll, roomText]);
  return null;
}
