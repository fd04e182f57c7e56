/*
 * Runs the launch counter against a clock moved by hand, a store held in memory and a recorder of
 * review requests, so days of use pass at once. Each launch is one `countLaunch` call, and the
 * tests check its result, the stored values and the number of requests.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../platform/clock";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { RecordingStoreReview } from "../platform/memory/recording_store_review";
import {
  REVIEW_FIRST_LAUNCH,
  REVIEW_LAUNCHES,
  ReviewCondition,
} from "./app_rating_review_condition";

const DAY = 86_400_000;

function setup() {
  // Installed the evening before the autumn clock change: days are counted as elapsed time.
  const clock = new FixedClock(new Date(2025, 9, 24, 20, 0));
  const preferences = new MemoryPreferencesStore();
  const review = new RecordingStoreReview();
  const condition = new ReviewCondition(preferences, clock, review);
  return { clock, preferences, review, condition };
}

describe("ReviewCondition", () => {
  it("asks after 10 launches and 4 days, then again only after 6 more days", async () => {
    const { clock, review, condition } = setup();
    const asked: boolean[] = [];
    // Nine launches on the first day, the tenth 3 days later: not yet.
    for (let i = 0; i < 9; i++) asked.push(await condition.countLaunch());
    clock.advance(3 * DAY);
    asked.push(await condition.countLaunch());
    expect(asked.every((a) => !a)).toBe(true);

    // Day 4 and launch 11: both minimums hold and no reminder is stored yet, so this call asks.
    // The spacing of 6 days is measured from here, which is why 5 more days give false and the
    // sixth gives true.
    clock.advance(DAY);
    expect(await condition.countLaunch()).toBe(true);
    clock.advance(5 * DAY);
    expect(await condition.countLaunch()).toBe(false);
    clock.advance(DAY);
    expect(await condition.countLaunch()).toBe(true);
    expect(review.reviewRequests).toBe(2);
  });

  it("keeps counting across runs through the preferences store", async () => {
    const { clock, preferences, review } = setup();
    // The first run stores its own time as first launch. Runs 5 to 9 already have 4 days behind
    // them but too few launches; the tenth has both, hence one request.
    for (let run = 0; run < 10; run++) {
      clock.advance(DAY);
      await new ReviewCondition(preferences, clock, review).countLaunch();
    }
    expect(preferences.get(REVIEW_LAUNCHES)).toBe(10);
    expect(review.reviewRequests).toBe(1);
  });

  it("treats stored values of the wrong kind as absent", async () => {
    const { preferences, review, condition } = setup();
    await preferences.set(REVIEW_LAUNCHES, "many");
    await preferences.set(REVIEW_FIRST_LAUNCH, [""]);
    expect(await condition.countLaunch()).toBe(false);
    expect(preferences.get(REVIEW_LAUNCHES)).toBe(1);
    expect(review.reviewRequests).toBe(0);
  });
});
