/*
 * Drives the on-device analytics buffer through its public methods: what stays once it is full,
 * how defaults combine with an event's own parameters, and what the collection switch drops.
 */
import { describe, expect, it } from "vitest";
import { LocalAnalyticsSink } from "./local_analytics_sink";

describe("LocalAnalyticsSink", () => {
  it("keeps the newest entries only, with defaults merged under the event's own", async () => {
    const sink = new LocalAnalyticsSink({ capacity: 3, debug: false });
    await sink.setDefaultEventParameters({ school: "kzo", email: "a@kzo.ch" });
    for (const name of ["a", "b", "c"]) await sink.logEvent(name);
    await sink.logEvent("d", { email: "anonymous" });
    await sink.logScreenView("Timetable");
    // Five entries meet a capacity of 3, so a and b have fallen out.
    expect(sink.recorded.map((e) => `${e.kind}:${e.name}`)).toEqual([
      "event:c",
      "event:d",
      "screen_view:Timetable",
    ]);
    // Event d's own email replaces the default one, while school still comes from the defaults.
    expect(sink.recorded[1]?.parameters).toEqual({ school: "kzo", email: "anonymous" });
  });

  it("collects nothing while collection is off", async () => {
    const sink = new LocalAnalyticsSink({ debug: false });
    await sink.setCollectionEnabled(false);
    await sink.logEvent("Login");
    await sink.setCollectionEnabled(true);
    await sink.logEvent("LoggedIn");
    expect(sink.recorded.map((e) => e.name)).toEqual(["LoggedIn"]);
  });
});
