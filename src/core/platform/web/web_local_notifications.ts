import {
  AppBadge,
  type LocalNotice,
  LocalNotifications,
  type NotificationAccess,
} from "../local_notifications";

/** The service worker answers the sync of this tag by asking an open page to refresh. */
export const BACKGROUND_REFRESH_TAG = "quillory-refresh";
/** The browser decides the real interval (about a day for a little-used app); this is the floor. */
const BACKGROUND_INTERVAL_MS = 6 * 60 * 60 * 1000;
const ICON = "icons/icon-192.png";

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  // Not `ready`: without a worker (development) that waits forever.
  return (await navigator.serviceWorker.getRegistration()) ?? undefined;
}

/**
 * Notifications through the app's service worker, which also opens the app on a tap. Where
 * the page has no worker or no Notification API, nothing can be shown and access reads
 * "unsupported".
 */
export class WebLocalNotifications extends LocalNotifications {
  access(): NotificationAccess {
    if (typeof Notification === "undefined" || !("serviceWorker" in navigator))
      return "unsupported";
    return Notification.permission;
  }

  async requestAccess(): Promise<NotificationAccess> {
    if (this.access() === "unsupported") return "unsupported";
    try {
      return await Notification.requestPermission();
    } catch {
      return this.access();
    }
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (this.access() !== "granted") return false;
    const worker = await registration();
    if (!worker) return false;
    try {
      await worker.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: new URL(ICON, worker.scope).href,
        data: { open: notice.open },
      });
      return true;
    } catch {
      return false;
    }
  }

  async setBackgroundChecks(on: boolean): Promise<boolean> {
    const worker = await registration();
    const sync = (worker as { periodicSync?: PeriodicSyncManager } | undefined)?.periodicSync;
    if (!sync) return false;
    try {
      if (!on) {
        await sync.unregister(BACKGROUND_REFRESH_TAG);
        return false;
      }
      // Granted only to an installed app the student uses; a tab is refused.
      const state = await navigator.permissions
        .query({ name: "periodic-background-sync" as PermissionName })
        .then((status) => status.state)
        .catch(() => "denied");
      if (state !== "granted") return false;
      await sync.register(BACKGROUND_REFRESH_TAG, { minInterval: BACKGROUND_INTERVAL_MS });
      return true;
    } catch {
      return false;
    }
  }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The Badging API; browsers without it (Firefox, a tab of Safari) show no badge. */
export class WebAppBadge extends AppBadge {
  async set(count: number): Promise<boolean> {
    const nav = navigator as BadgingNavigator;
    if (typeof nav.setAppBadge !== "function") return false;
    try {
      if (count > 0) await nav.setAppBadge(count);
      else await (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
      return true;
    } catch {
      return false;
    }
  }
}
