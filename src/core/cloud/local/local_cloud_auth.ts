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
import {
  type AccountKeys,
  makeAccountKeys,
  openAccountKey,
  seal,
  unseal,
} from "./sealed_documents";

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

/** A document as the store keeps it: collection path, id, stored text. */
type StoredDocument = [collection: string, id: string, data: string];

/** The per-user collections are "<name>/<uid>/<name>"; the support inboxes are no one's. */
const ownedBy = (collection: string, uid: string) =>
  !collection.startsWith("support/") && collection.split("/")[1] === uid;

/**
 * Accounts kept on the device. Passwords are stored only as salted PBKDF2 hashes; the sign-in
 * is remembered in the database, so it survives reloads and is shared by the app's tabs. A
 * sign-out seals the account's documents (see sealed_documents.ts), so the next person at
 * the device can read nothing of them, and the next sign-in with the password opens them.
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
      const [stored, keys] = await Promise.all([
        hashPassword(password, this.iterations),
        makeAccountKeys(password, this.iterations),
      ]);
      const user: CloudUser = { uid: uuidv4(), email: normalised };
      await this.driver.transaction(async (tx) => {
        // Another tab may have taken the address while the hash was being computed.
        const taken = await tx.query("SELECT uid FROM accounts WHERE email = ?", [normalised]);
        if (taken.length > 0) throw new CloudAuthError(EMAIL_ALREADY_IN_USE);
        await tx.execute(
          `INSERT INTO accounts (uid, email, salt, hash, iterations, public_key, wrapped_key, key_salt, key_iterations)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            user.uid,
            user.email,
            stored.salt,
            stored.hash,
            stored.iterations,
            keys.publicKey,
            keys.wrappedKey,
            keys.keySalt,
            keys.iterations,
          ],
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
      // An account made before keys existed gets its pair now, while the password is at hand.
      const newKeys = account.keys ? null : await makeAccountKeys(password, account.iterations);
      const sealed = await this.driver.query("SELECT seq, data FROM sealed WHERE uid = ?", [
        user.uid,
      ]);
      const privateKey =
        account.keys && sealed.length > 0 ? await openAccountKey(account.keys, password) : null;
      const opened: StoredDocument[] = [];
      if (privateKey)
        for (const row of sealed)
          opened.push(
            ...(JSON.parse(await unseal(privateKey, String(row.data))) as StoredDocument[]),
          );
      await this.driver.transaction(async (tx) => {
        if (newKeys)
          await tx.execute(
            "UPDATE accounts SET public_key = ?, wrapped_key = ?, key_salt = ?, key_iterations = ? WHERE uid = ?",
            [newKeys.publicKey, newKeys.wrappedKey, newKeys.keySalt, newKeys.iterations, user.uid],
          );
        if (privateKey) {
          // A document written after the seal (none should be) is newer than the sealed copy.
          for (const [collection, id, data] of opened)
            await tx.execute(
              "INSERT OR IGNORE INTO documents (collection, id, data) VALUES (?, ?, ?)",
              [collection, id, data],
            );
          await tx.execute("DELETE FROM sealed WHERE uid = ?", [user.uid]);
        }
        await tx.execute("INSERT OR REPLACE INTO session (slot, uid) VALUES (0, ?)", [user.uid]);
      });
      this.signedIn(user);
      return user;
    });
  }

  /**
   * Signs out, sealing the account's documents first: the device then holds them only
   * encrypted to the account (deleted rows overwritten, not merely unlinked), until the next
   * sign-in with the password. An account without keys (made before they existed, and not
   * signed in since) keeps its documents as they are.
   */
  signOut(): Promise<void> {
    return this.queue.run(async () => {
      const uid = this.user.value?.uid ?? (await readSession(this.driver))?.uid;
      const [account] = uid
        ? await this.driver.query("SELECT public_key FROM accounts WHERE uid = ?", [uid])
        : [];
      const publicKey = typeof account?.public_key === "string" ? account.public_key : null;
      await this.driver.execute("PRAGMA secure_delete = ON");
      await this.driver.transaction(async (tx) => {
        if (uid && publicKey) {
          const rows = await tx.query(
            "SELECT collection, id, data FROM documents WHERE collection NOT LIKE 'support/%'",
          );
          const owned: StoredDocument[] = rows
            .filter((row) => ownedBy(String(row.collection), uid))
            .map((row) => [String(row.collection), String(row.id), String(row.data)]);
          if (owned.length > 0) {
            await tx.execute("INSERT INTO sealed (uid, data) VALUES (?, ?)", [
              uid,
              await seal(publicKey, JSON.stringify(owned)),
            ]);
            for (const [collection, id] of owned)
              await tx.execute("DELETE FROM documents WHERE collection = ? AND id = ?", [
                collection,
                id,
              ]);
          }
        }
        await tx.execute("DELETE FROM session");
      });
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
      "SELECT uid, salt, hash, iterations, public_key, wrapped_key, key_salt, key_iterations FROM accounts WHERE email = ?",
      [email],
    );
    if (!row) return null;
    const keys: AccountKeys | null =
      typeof row.public_key === "string" &&
      typeof row.wrapped_key === "string" &&
      typeof row.key_salt === "string"
        ? {
            publicKey: row.public_key,
            wrappedKey: row.wrapped_key,
            keySalt: row.key_salt,
            iterations: Number(row.key_iterations),
          }
        : null;
    return {
      uid: String(row.uid),
      salt: String(row.salt),
      hash: String(row.hash),
      iterations: Number(row.iterations),
      keys,
    };
  }
}

async function readSession(driver: SqlDriver): Promise<CloudUser | null> {
  const [row] = await driver.query(
    "SELECT accounts.uid AS uid, accounts.email AS email FROM session JOIN accounts ON accounts.uid = session.uid WHERE session.slot = 0",
  );
  return row ? { uid: String(row.uid), email: String(row.email) } : null;
}
