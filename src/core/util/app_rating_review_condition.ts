import type { Clock } from "../platform/clock";
import type { PreferencesStore } from "../platform/preferences_store";
import type { StoreReview } from "../platform/store_review";

export interface ReviewConditions {
  readonly minLaunches: number;
  readonly minDaysSinceInstall: number;
  readonly minDaysBetweenReminders: number;
}

/** When the store-review prompt may show. */
export const DEFAULT_REVIEW_CONDITIONS: ReviewConditions = {
  minLaunches: 10,
  minDaysSinceInstall: 4,
  minDaysBetweenReminders: 6,
};

export const REVIEW_FIRST_LAUNCH = "REVIEW_FIRST_LAUNCH";
export const REVIEW_LAUNCHES = "REVIEW_LAUNCHES";
export const REVIEW_LAST_REMINDER = "REVIEW_LAST_REMINDER";

const DAY_MS = 86_400_000;

/**
 * Counts launches and asks the platform for the review prompt once enough launches and days
 * have passed, and again only after the reminder spacing. Counts and dates live in the
 * preferences store; a value of the wrong kind there counts as absent.
 */
export class ReviewCondition {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly clock: Clock,
    private readonly review: StoreReview,
    private readonly conditions: ReviewConditions = DEFAULT_REVIEW_CONDITIONS,
  ) {}

  /** Counts this launch; true when it asked for the prompt. */
  async countLaunch(): Promise<boolean> {
    const now = this.clock.now().getTime();
    const firstLaunch = this.number(REVIEW_FIRST_LAUNCH) ?? now;
    const launches = (this.number(REVIEW_LAUNCHES) ?? 0) + 1;
    const lastReminder = this.number(REVIEW_LAST_REMINDER);
    await this.preferences.set(REVIEW_FIRST_LAUNCH, firstLaunch);
    await this.preferences.set(REVIEW_LAUNCHES, launches);
    const due =
      launches >= this.conditions.minLaunches &&
      now - firstLaunch >= this.conditions.minDaysSinceInstall * DAY_MS &&
      (lastReminder === undefined ||
        now - lastReminder >= this.conditions.minDaysBetweenReminders * DAY_MS);
    if (!due) return false;
    // Stored first: a prompt that fails must not come back on every launch.
    await this.preferences.set(REVIEW_LAST_REMINDER, now);
    await this.review.requestReview();
    return true;
  }

  private number(key: string): number | undefined {
    const value = this.preferences.get(key);
    return typeof value === "number" && Number.isFinite(value) ? value : undefined;
  }
}
