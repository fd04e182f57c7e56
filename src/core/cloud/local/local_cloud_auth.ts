import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import { v4 as uuidv4 } from "uuid";
import { SerialQueue, type SqlDriver } from "../../platform/sql_driver";
import {
  CloudAuth,
  CloudAuthError,
  type CloudUser,
  EMAIL_ALREADY_IN_USE,
  WRONG_PASSWORD,
} from "../cloud_backend";
import type { ChangeChannel } from "./change_channel";
import { hashPassword, verifyPassword } from "./password_hasher";

// Addresses compare case-insensitively, as the cloud account service does; the stored form
// is the lower-case one.
function normalise(email: string): string {
  return email.trim().toLowerCase();
}

function checkInput(email: string, password: string): string {
  const normalised = normalise(email);
  if (!/^[^\s@]+@[^\s@]+$/.test(normalised)) throw new CloudAuthError("invalid-email");
  if (password.length === 0) throw new CloudAuthError("missing-password");
  return normalised;
}

const sameUser = (a: CloudUser | null, b: CloudUser | null) =>
  a?.uid === b?.uid && a?.email === b?.email;

/**
 * Accounts kept on the device. Passwords are stored only as salted PBKDF2 hashes; the sign-in
 * is remembered in the database, so it survives reloads and is shared by the app's tabs.
 */
export class LocalCloudAuth extends CloudAuth {
  private readonly user: BehaviorSubject<CloudUser | null>;
  private readonly queue = new SerialQueue();
  private readonly stopListening: () => void;
  private closed = false;

  private constructor(
    private readonly driver: SqlDriver,
    private readonly channel: ChangeChannel,
    private readonly iterations: number,
    initial: CloudUser | null,
  ) {
    super();
    this.user = new BehaviorSubject(initial);
    this.stopListening = channel.listen((message) => {
      if (message.kind === "session") void this.queue.run(() => this.reloadSession());
    });
  }

  static async open(
    driver: SqlDriver,
    channel: ChangeChannel,
    iterations: number,
  ): Promise<LocalCloudAuth> {
    return new LocalCloudAuth(driver, channel, iterations, await readSession(driver));
  }

  authStateChanges(): Observable<CloudUser | null> {
    return this.user.pipe(distinctUntilChanged(sameUser));
  }

  get currentUser(): CloudUser | null {
    return this.user.value;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.queue.run(async () => {
      const normalised = checkInput(email, password);
      if (await this.findAccount(normalised)) throw new CloudAuthError(EMAIL_ALREADY_IN_USE);
      const stored = await hashPassword(password, this.iterations);
      const user: CloudUser = { uid: uuidv4(), email: normalised };
      await this.driver.transaction(async (tx) => {
        // Another tab may have taken the address while the hash was being computed.
        const taken = await tx.query("SELECT uid FROM accounts WHERE email = ?", [normalised]);
        if (taken.length > 0) throw new CloudAuthError(EMAIL_ALREADY_IN_USE);
        await tx.execute(
          "INSERT INTO accounts (uid, email, salt, hash, iterations) VALUES (?, ?, ?, ?, ?)",
          [user.uid, user.email, stored.salt, stored.hash, stored.iterations],
        );
        await tx.execute("INSERT OR REPLACE INTO session (slot, uid) VALUES (0, ?)", [user.uid]);
      });
      this.signedIn(user);
      return user;
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.queue.run(async () => {
      const normalised = checkInput(email, password);
      const account = await this.findAccount(normalised);
      if (!account) throw new CloudAuthError("user-not-found");
      const matches = await verifyPassword(password, account);
      if (!matches) throw new CloudAuthError(WRONG_PASSWORD);
      const user: CloudUser = { uid: account.uid, email: normalised };
      await this.driver.execute("INSERT OR REPLACE INTO session (slot, uid) VALUES (0, ?)", [
        user.uid,
      ]);
      this.signedIn(user);
      return user;
    });
  }

  signOut(): Promise<void> {
    return this.queue.run(async () => {
      await this.driver.execute("DELETE FROM session");
      this.user.next(null);
      this.channel.post({ kind: "session" });
    });
  }

  /** Waits for running account operations, then stops listening to other tabs. */
  async close(): Promise<void> {
    await this.queue.run(() => undefined);
    this.closed = true;
    this.stopListening();
    this.user.complete();
  }

  private signedIn(user: CloudUser): void {
    this.user.next(user);
    this.channel.post({ kind: "session" });
  }

  private async reloadSession(): Promise<void> {
    if (this.closed) return;
    const user = await readSession(this.driver);
    if (!this.closed) this.user.next(user);
  }

  private async findAccount(email: string) {
    const [row] = await this.driver.query(
      "SELECT uid, salt, hash, iterations FROM accounts WHERE email = ?",
      [email],
    );
    if (!row) return null;
    return {
      uid: String(row.uid),
      salt: String(row.salt),
      hash: String(row.hash),
      iterations: Number(row.iterations),
    };
  }
}

async function readSession(driver: SqlDriver): Promise<CloudUser | null> {
  const [row] = await driver.query(
    "SELECT accounts.uid AS uid, accounts.email AS email FROM session JOIN accounts ON accounts.uid = session.uid WHERE session.slot = 0",
  );
  return row ? { uid: String(row.uid), email: String(row.email) } : null;
}
