/** Whether the app may notify: as the platform says, or "unsupported" where it cannot at all. */
export type NotificationAccess = "granted" | "denied" | "default" | "unsupported";

/** One notification; a tap on it opens the app at `open` (a tab of the tab bar). */
export interface LocalNotice {
  readonly title: string;
  readonly body: string;
  /** A later notice with the same tag replaces this one instead of piling up. */
  readonly tag: string;
  readonly open: string;
}

/**
 * Notifications shown by the device itself, never sent by a server: the app decides on the
 * device what to tell and shows it through the platform (the service worker on the web).
 */
export abstract class LocalNotifications {
  abstract access(): NotificationAccess;
  /** Asks the student; only ever called when they turn notifications on. */
  abstract requestAccess(): Promise<NotificationAccess>;
  /** Shows the notice; false when the platform could not. */
  abstract show(notice: LocalNotice): Promise<boolean>;
  /**
   * Asks the platform to wake the app now and then so it can refresh (on the web, Periodic
   * Background Sync) or stops that; resolves whether the platform will.
   */
  abstract setBackgroundChecks(on: boolean): Promise<boolean>;
}

/** The number on the installed app's icon, where the platform has one. */
export abstract class AppBadge {
  /** Shows `count`, or no badge at 0; false where the platform has no badge. */
  abstract set(count: number): Promise<boolean>;
}
