import type { PreferencesStore } from "../platform/preferences_store";

/** Stored keys; absent means off. */
export const NOTIFY_CHANGES = "NOTIFY_CHANGES";
export const NOTIFY_GRADE_VALUES = "NOTIFY_GRADE_VALUES";

/**
 * The student's choices about notifications: whether the app tells of changes at all (off
 * until they turn it on), and whether a new grade's notification shows its value.
 */
export class NotificationPreferences {
  constructor(private readonly store: PreferencesStore) {}

  get enabled(): boolean {
    return this.store.get(NOTIFY_CHANGES) === true;
  }

  get showGradeValues(): boolean {
    return this.store.get(NOTIFY_GRADE_VALUES) === true;
  }

  setEnabled(on: boolean): Promise<void> {
    return this.store.set(NOTIFY_CHANGES, on);
  }

  setShowGradeValues(on: boolean): Promise<void> {
    return this.store.set(NOTIFY_GRADE_VALUES, on);
  }
}
