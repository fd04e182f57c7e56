import type { IntranetLogin, SessionCache } from "./intranet_session";
import type { SessionTokenAndID } from "./session_token_and_id";

/** The logins of one account: the one under way, and the session of the last that succeeded. */
interface AccountLogins {
  running?: Promise<SessionTokenAndID>;
  latest?: SessionTokenAndID;
}

const gates = new WeakMap<IntranetLogin, WeakMap<SessionCache, SessionRenewalGate>>();

/**
 * Every intranet login of an account passes here: the start-up refresh, the sign-in check and
 * the renewal of an expired session. At most one login per account runs at a time, and each
 * login stores its three session values before the next one may start, so the store never
 * holds the cookie of one login beside the token of another.
 */
export class SessionRenewalGate {
  private readonly accounts = new Map<string, AccountLogins>();

  constructor(
    private readonly login: IntranetLogin,
    private readonly cache: SessionCache,
  ) {}

  /**
   * The one gate of a login service and its store. The request helper and the authentication
   * repository are built separately but hold the same two objects, so they meet here.
   */
  static of(login: IntranetLogin, cache: SessionCache): SessionRenewalGate {
    let byCache = gates.get(login);
    if (!byCache) {
      byCache = new WeakMap();
      gates.set(login, byCache);
    }
    let gate = byCache.get(cache);
    if (!gate) {
      gate = new SessionRenewalGate(login, cache);
      byCache.set(cache, gate);
    }
    return gate;
  }

  /**
   * A fresh session for an account whose session may be stale: joins a login already under
   * way, else logs in and stores the result.
   */
  refresh(email: string, password: string, school: string): Promise<SessionTokenAndID> {
    const account = this.account(school, email);
    return account.running ?? this.start(account, email, password, school);
  }

  /**
   * For a request that was sent with `sentSession` and met the login page. A login under way
   * is joined; a newer session than the one sent is handed out as it is (`renewed` false), so
   * requests that met one expiry cause one login; otherwise logs in.
   */
  async renew(
    email: string,
    password: string,
    school: string,
    sentSession: string,
  ): Promise<{ session: SessionTokenAndID; renewed: boolean }> {
    const account = this.account(school, email);
    if (account.running) return { session: await account.running, renewed: true };
    const latest = account.latest;
    if (latest && latest.sturmsession !== sentSession) return { session: latest, renewed: false };
    return { session: await this.start(account, email, password, school), renewed: true };
  }

  /**
   * A login with credentials just typed: it waits for a login under way (which may hold an
   * older password) to end, then runs on its own.
   */
  async loginWith(email: string, password: string, school: string): Promise<SessionTokenAndID> {
    const account = this.account(school, email);
    while (account.running) await account.running.catch(() => undefined);
    return this.start(account, email, password, school);
  }

  private start(
    account: AccountLogins,
    email: string,
    password: string,
    school: string,
  ): Promise<SessionTokenAndID> {
    const running = (async () => {
      const session = await this.login.getFreshSessionTokenAndID(email, password, school);
      await this.cache.cacheSessionTokenAndID(session);
      account.latest = session;
      return session;
    })();
    account.running = running;
    const done = () => {
      if (account.running === running) account.running = undefined;
    };
    running.then(done, done);
    return running;
  }

  private account(school: string, email: string): AccountLogins {
    const key = `${school}\n${email}`;
    let account = this.accounts.get(key);
    if (!account) {
      account = {};
      this.accounts.set(key, account);
    }
    return account;
  }
}
