// Token buckets for the server's budgets (relay calls, logins, messages to the makers).

interface Bucket {
  tokens: number;
  at: number;
}

/** One bucket per key; full buckets are forgotten so idle callers cost nothing. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private lastSweep = 0;

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now: number): boolean {
    this.sweep(now);
    const bucket = this.buckets.get(key) ?? { tokens: this.capacity, at: now };
    bucket.tokens = this.refilled(bucket, now);
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      return false;
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    return true;
  }

  /** Seconds until the key has a token again. */
  waitFor(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const missing = 1 - this.refilled(bucket, now);
    return missing <= 0 ? 0 : Math.ceil((missing * this.windowMs) / this.capacity / 1000);
  }

  private refilled(bucket: Bucket, now: number): number {
    const gained = ((now - bucket.at) * this.capacity) / this.windowMs;
    return Math.min(this.capacity, bucket.tokens + gained);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      if (this.refilled(bucket, now) >= this.capacity) this.buckets.delete(key);
    }
  }
}
