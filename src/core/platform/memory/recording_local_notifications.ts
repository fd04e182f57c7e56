import {
  AppBadge,
  type LocalNotice,
  LocalNotifications,
  type NotificationAccess,
} from "../local_notifications";

/** Keeps the notices it was asked to show; the answer to a request is the test's to set. */
export class RecordingLocalNotifications extends LocalNotifications {
  current: NotificationAccess = "default";
  answer: NotificationAccess = "granted";
  readonly shown: LocalNotice[] = [];
  backgroundChecks = false;

  access(): NotificationAccess {
    return this.current;
  }
  async requestAccess(): Promise<NotificationAccess> {
    this.current = this.answer;
    return this.current;
  }
  async show(notice: LocalNotice): Promise<boolean> {
    this.shown.push(notice);
    return true;
  }
  async setBackgroundChecks(on: boolean): Promise<boolean> {
    this.backgroundChecks = on;
    return on;
  }
}

/** Keeps the badge's last number. */
export class RecordingAppBadge extends AppBadge {
  count = 0;
  async set(count: number): Promise<boolean> {
    this.count = count;
    return true;
  }
}
