import { isIP } from "node:net";
import type { DeviceIds } from "./device_ids";
import type { LoginOutcome } from "./login_outcome";
import { type Charge, RateLimiter, takeAll } from "./rate_limiter";

// Who may spend how much of the relay. Behind a school's NAT a whole school shares one
// address, so a caller is the device id the server issued when the request carries one, and
// the address only for callers without: those share one budget per address. A login's budget
// is kept per account and caller, so wrong passwords typed anywhere else never lock a student
// out of their own account; only refused logins are counted against it.

/** A token bucket: `requests` at once, refilled evenly over `windowMs`. */
export interface Budget {
  requests: number;
  windowMs: number;
}

export interface BudgetOptions {
  /** Relay calls of one issued device id. */
  rateLimit: Budget;
  /** Relay calls of all callers without an issued id behind one address, together. */
  anonymousRateLimit: Budget;
  /** Relay calls of one address, every caller behind it together (a school's NAT). */
  addressRateLimit: Budget;
  /** Device ids issued to one address. */
  deviceIssueLimit: Budget;
  loginLimit: {
    /** Refused logins of one account from one caller. */
    refusedPerAccount: Budget;
    /** Refused logins of one caller, whatever the account: a script trying many accounts. */
    refusedPerCaller: Budget;
    /** Every login post of one caller. */
    perCaller: Budget;
    /** Refused logins of one account from callers without an issued id, from any address. */
    refusedPerAccountWithoutId: Budget;
  };
  /** Keys each bucket table remembers at most. */
  maxKeys: number;
}

/** Where a refusal came from, and when to try again. */
export interface BudgetRefusal {
  reason: string;
  retryAfter: number;
}

export interface Caller {
  /** The address as budgets see it: IPv4 as is, IPv6 by its /64 (one subscriber's network). */
  address: string;
  /** The issued device id, or null. */
  device: string | null;
  /** The key of the caller's own budgets. */
  key: string;
}

/** IPv4 (also IPv4-mapped IPv6) as is; IPv6 cut to its /64, which one subscriber holds whole. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

const limiter = (budget: Budget, maxKeys: number) =>
  new RateLimiter(budget.requests, budget.windowMs, { maxKeys });

export class RelayBudgets {
  private readonly perDevice: RateLimiter;
  private readonly perAnonymous: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly issuesPerAddress: RateLimiter;
  private readonly refusedPerAccount: RateLimiter;
  private readonly refusedPerCaller: RateLimiter;
  private readonly loginsPerCaller: RateLimiter;
  private readonly refusedPerAccountWithoutId: RateLimiter;

  constructor(
    options: BudgetOptions,
    private readonly deviceIds: DeviceIds,
  ) {
    const { maxKeys, loginLimit } = options;
    this.perDevice = limiter(options.rateLimit, maxKeys);
    this.perAnonymous = limiter(options.anonymousRateLimit, maxKeys);
    this.perAddress = limiter(options.addressRateLimit, maxKeys);
    this.issuesPerAddress = limiter(options.deviceIssueLimit, maxKeys);
    this.refusedPerAccount = limiter(loginLimit.refusedPerAccount, maxKeys);
    this.refusedPerCaller = limiter(loginLimit.refusedPerCaller, maxKeys);
    this.loginsPerCaller = limiter(loginLimit.perCaller, maxKeys);
    this.refusedPerAccountWithoutId = limiter(loginLimit.refusedPerAccountWithoutId, maxKeys);
  }

  /** The caller behind a request from `ip` that names `device` (any text, or nothing). */
  callerOf(ip: string, device: string | undefined): Caller {
    const address = addressKey(ip);
    if (device !== undefined && this.deviceIds.isIssued(device))
      return { address, device, key: `d:${device}` };
    return { address, device: null, key: `a:${address}` };
  }

  /** Whether the caller could make a relay call now; spends nothing. */
  check(caller: Caller, now: number): BudgetRefusal | null {
    for (const charge of this.relayCharges(caller))
      if (!charge.limiter.has(charge.key, now))
        return { reason: charge.reason, retryAfter: charge.limiter.waitFor(charge.key, now) };
    return null;
  }

  /**
   * Spends one relay call and, for a login post, one login of each login budget, all or none.
   * The refused-login tokens are taken before the intranet answers (so that a burst of posts
   * in parallel cannot slip past) and handed back by `settleLogin` unless it refused.
   */
  take(caller: Caller, account: string | null, now: number): BudgetRefusal | null {
    const charges = this.relayCharges(caller);
    if (account !== null) charges.push(...this.loginCharges(caller, account));
    return takeAll(charges, now);
  }

  /** Hands back the relay call of a request the server itself could not serve (busy). */
  refund(caller: Caller, now: number): void {
    for (const charge of this.relayCharges(caller)) charge.limiter.give(charge.key, now);
  }

  /** After the intranet's answer to a login: only a refused one stays counted. */
  settleLogin(caller: Caller, account: string, outcome: LoginOutcome, now: number): void {
    if (outcome === "refused") return;
    for (const charge of this.loginCharges(caller, account))
      if (charge.limiter !== this.loginsPerCaller) charge.limiter.give(charge.key, now);
  }

  /** A new device id for a caller at `ip`, or the refusal when that address had its share. */
  issueDevice(ip: string, now: number): string | BudgetRefusal {
    const address = addressKey(ip);
    if (!this.issuesPerAddress.take(address, now))
      return {
        reason: "device id rate limit",
        retryAfter: this.issuesPerAddress.waitFor(address, now),
      };
    return this.deviceIds.issue();
  }

  /** Keys remembered by every bucket table together (the bench watches it under a flood). */
  get rememberedKeys(): number {
    return [
      this.perDevice,
      this.perAnonymous,
      this.perAddress,
      this.issuesPerAddress,
      this.refusedPerAccount,
      this.refusedPerCaller,
      this.loginsPerCaller,
      this.refusedPerAccountWithoutId,
    ].reduce((sum, table) => sum + table.size, 0);
  }

  private relayCharges(caller: Caller): Charge[] {
    const own =
      caller.device !== null
        ? { limiter: this.perDevice, key: caller.key, reason: "rate limit" }
        : { limiter: this.perAnonymous, key: caller.key, reason: "rate limit" };
    return [own, { limiter: this.perAddress, key: caller.address, reason: "address rate limit" }];
  }

  private loginCharges(caller: Caller, account: string): Charge[] {
    const reason = "login rate limit";
    const charges: Charge[] = [
      { limiter: this.refusedPerAccount, key: `${account} ${caller.key}`, reason },
      { limiter: this.refusedPerCaller, key: caller.key, reason },
      { limiter: this.loginsPerCaller, key: caller.key, reason },
    ];
    if (caller.device === null)
      charges.push({ limiter: this.refusedPerAccountWithoutId, key: account, reason });
    return charges;
  }
}
