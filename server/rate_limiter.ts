// Token buckets for the server's budgets (relay calls, logins, device ids, messages to the
// makers).

interface Bucket {
  tokens: number;
  at: number;
}

export interface RateLimiterOptions {
  /**
   * Most keys remembered at once. Past it the key used longest ago is forgotten, which only
   * hands that key a full bucket again; memory stays bounded whatever a flood of keys does.
   */
  maxKeys?: number;
}

/** Default bound on remembered keys: some 10 MB of buckets. */
export const DEFAULT_MAX_KEYS = 100_000;

/**
 * One bucket per key, `capacity` tokens refilled evenly over `windowMs`. Full buckets are
 * forgotten, so idle callers cost nothing, and a refused call neither spends a token nor
 * leaves a bucket behind.
 */
export class RateLimiter {
  // In order of last use, oldest first: the sweep and the bound both work from the front.
  private readonly buckets = new Map<string, Bucket>();
  private readonly maxKeys: number;
  private lastSweep = 0;

  constructor(
    readonly capacity: number,
    readonly windowMs: number,
    options: RateLimiterOptions = {},
  ) {
    this.maxKeys = options.maxKeys ?? DEFAULT_MAX_KEYS;
  }

  /** Whether `key` has a token now; spends nothing and remembers nothing. */
  has(key: string, now: number): boolean {
    const bucket = this.buckets.get(key);
    return (bucket ? this.refilled(bucket, now) : this.capacity) >= 1;
  }

  /** Spends a token of `key` when it has one; false (and nothing changed) when it has none. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    const bucket = this.buckets.get(key);
    const tokens = bucket ? this.refilled(bucket, now) : this.capacity;
    if (tokens < 1) return false;
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return true;
  }

  /** Hands back a token taken for something that turned out not to count. */
  give(key: string, now: number): void {
    const bucket = this.buckets.get(key);
    // A forgotten key is a full bucket already.
    if (!bucket) return;
    this.buckets.delete(key);
    this.buckets.set(key, {
      tokens: Math.min(this.capacity, this.refilled(bucket, now) + 1),
      at: now,
    });
  }

  /** Seconds until the key has a token again. */
  waitFor(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const missing = 1 - this.refilled(bucket, now);
    return missing <= 0 ? 0 : Math.ceil((missing * this.windowMs) / this.capacity / 1000);
  }

  /** Keys remembered now. */
  get size(): number {
    return this.buckets.size;
  }

  private refilled(bucket: Bucket, now: number): number {
    const gained = ((now - bucket.at) * this.capacity) / this.windowMs;
    return Math.min(this.capacity, bucket.tokens + gained);
  }

  // A bucket untouched for a whole window is full again; those sit at the front.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs / 4) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at < this.windowMs) break;
      this.buckets.delete(key);
    }
  }
}

/** One token to spend from one bucket; `reason` names the budget when it is empty. */
export interface Charge {
  readonly limiter: RateLimiter;
  readonly key: string;
  readonly reason: string;
}

/**
 * Spends a token from every bucket, or from none: the first empty one is returned with the
 * seconds until it refills, and nothing is spent.
 */
export function takeAll(
  charges: readonly Charge[],
  now: number,
): { reason: string; retryAfter: number } | null {
  for (const charge of charges)
    if (!charge.limiter.has(charge.key, now))
      return { reason: charge.reason, retryAfter: charge.limiter.waitFor(charge.key, now) };
  for (const charge of charges) charge.limiter.take(charge.key, now);
  return null;
}
