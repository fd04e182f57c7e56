import { describe, expect, it } from "vitest";
import { DeviceIds } from "./device_ids";
import { RateLimiter, takeAll } from "./rate_limiter";
import { defaultRelayOptions } from "./relay";
import { RelayBudgets } from "./relay_budgets";

describe("RateLimiter", () => {
  it("spends nothing and remembers nothing for a refusal, and refills evenly", () => {
    const bucket = new RateLimiter(2, 1000);
    expect([bucket.take("a", 0), bucket.take("a", 0), bucket.take("a", 0)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(bucket.waitFor("a", 0)).toBe(1);
    expect(bucket.take("a", 499)).toBe(false);
    expect(bucket.take("a", 500)).toBe(true);
    // A token handed back is there at once; never more than the capacity.
    bucket.give("a", 500);
    expect(bucket.has("a", 500)).toBe(true);
    for (let i = 0; i < 5; i++) bucket.give("a", 500);
    expect([bucket.take("a", 500), bucket.take("a", 500), bucket.take("a", 500)]).toEqual([
      true,
      true,
      false,
    ]);

    // Across buckets: the empty one refuses, and the others keep their tokens.
    const device = new RateLimiter(5, 1000);
    const address = new RateLimiter(1, 1000);
    address.take("ip", 0);
    const charges = [
      { limiter: device, key: "d", reason: "device" },
      { limiter: address, key: "ip", reason: "address" },
    ];
    expect(takeAll(charges, 0)).toEqual({ reason: "address", retryAfter: 1 });
    expect(device.size).toBe(0);
  });

  it("forgets idle buckets and stays within its bound under a flood of keys", () => {
    const bucket = new RateLimiter(3, 1000, { maxKeys: 1000 });
    for (let i = 0; i < 50_000; i++) bucket.take(`flood-${i}`, i % 900);
    expect(bucket.size).toBe(1000);
    // A key in use keeps its bucket: the ones forgotten are those used longest ago.
    bucket.take("student", 900);
    bucket.take("student", 900);
    for (let i = 0; i < 999; i++) bucket.take(`late-${i}`, 901);
    bucket.take("student", 901);
    expect(bucket.take("student", 901)).toBe(false);
    // A window later every bucket is full again and forgotten.
    bucket.take("x", 5000);
    expect(bucket.size).toBe(1);
  });
});

describe("RelayBudgets under a flood", () => {
  it("keeps no bucket for refused calls, and a bounded number for made-up ids and addresses", () => {
    const budgets = new RelayBudgets(
      { ...defaultRelayOptions, maxKeys: 5000 },
      DeviceIds.fromSecret(undefined),
    );
    // One address, a new made-up id each time: one shared bucket, refused past its budget.
    for (let i = 0; i < 10_000; i++) {
      const caller = budgets.callerOf("10.0.0.1", `made-up-${i}`.padEnd(38, "x"));
      budgets.take(caller, null, 0);
    }
    expect(budgets.rememberedKeys).toBe(2);
    // Every address of an IPv6 network counts as one.
    for (let i = 0; i < 1000; i++)
      budgets.take(budgets.callerOf(`2001:db8:1:2::${i.toString(16)}`, undefined), null, 0);
    expect(budgets.rememberedKeys).toBe(4);
    // Addresses without end: every table stays within its bound.
    for (let i = 0; i < 100_000; i++)
      budgets.take(
        budgets.callerOf(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, undefined),
        null,
        0,
      );
    expect(budgets.rememberedKeys).toBeLessThanOrEqual(2 * 5000);
  });
});
