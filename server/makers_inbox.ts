import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { Firestore } from "firebase-admin/firestore";

// Messages to the makers: support cases (the sign-in page's help request among them), feedback
// and requests for unsupported schools. In the embedded default every message comes here and
// is kept in a SQLite file on the server's disk; in a Firebase deployment the server files the
// messages of students who are not signed in into the Firestore inboxes. Either way the one
// makers' command (`npm run inbox`) reads them.

export const MESSAGE_KINDS = ["support_case", "feedback", "school_request"] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** A message as the app sends it; the password is already sealed with the makers' key. */
export interface IncomingMessage {
  email: string;
  /** Base64 of the RSA-encrypted password, or "_" for feedback. */
  password: string;
  feedback: string;
}

export interface StoredMessage extends IncomingMessage {
  id: string;
  kind: MessageKind;
  date: Date;
  resolved: boolean;
}

/** The same ceilings as the cloud rules of the inboxes. */
export const MESSAGE_LIMITS = { email: 320, password: 2048, feedback: 10_000 } as const;

/** Raised when the store has reached its size cap; nothing was written. */
export class InboxFullError extends Error {
  override name = "InboxFullError";
}

/** Exactly the three fields, each a text within its ceiling, or null. */
export function parseMessage(
  kind: unknown,
  message: unknown,
): {
  kind: MessageKind;
  message: IncomingMessage;
} | null {
  if (typeof kind !== "string" || !(MESSAGE_KINDS as readonly string[]).includes(kind)) return null;
  if (typeof message !== "object" || message === null || Array.isArray(message)) return null;
  const fields = message as Record<string, unknown>;
  const keys = Object.keys(fields).sort();
  if (keys.join(",") !== "email,feedback,password") return null;
  for (const key of ["email", "password", "feedback"] as const) {
    const value = fields[key];
    if (typeof value !== "string" || value.length > MESSAGE_LIMITS[key]) return null;
  }
  const parsed = fields as unknown as IncomingMessage;
  // Every message names its sender, and a school request is filed under that address: it must
  // be one path segment the store does not reserve, or it could name another document.
  if (parsed.email.trim() === "" || parsed.feedback.trim() === "") return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  if (/[/\x00-\x1f\x7f]/.test(parsed.email) || /^(\.{1,2}|__.*__)$/.test(parsed.email)) return null;
  return { kind: kind as MessageKind, message: parsed };
}

export interface MakersInbox {
  /** Files the message, dated now; `InboxFullError` when the store is at its cap. */
  file(kind: MessageKind, message: IncomingMessage): Promise<void>;
  /** Every message, oldest first. */
  list(): Promise<StoredMessage[]>;
  close(): Promise<void>;
}

/** 64 MiB of messages: some five thousand full-size ones, far more real ones. */
export const DEFAULT_INBOX_CAP_BYTES = 64 * 1024 * 1024;

/** The embedded default's inbox: one SQLite file on the server's disk. */
export class SqliteInbox implements MakersInbox {
  private opened: Database.Database | undefined;

  /** The file is made on the first message, not by a server that never gets one. */
  constructor(
    private readonly path: string,
    private readonly capBytes: number = DEFAULT_INBOX_CAP_BYTES,
  ) {}

  private get db(): Database.Database {
    if (this.opened) return this.opened;
    if (this.path !== ":memory:") mkdirSync(dirname(this.path), { recursive: true });
    const db = new Database(this.path);
    db.pragma("journal_mode = WAL");
    db.exec(`CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      email TEXT NOT NULL,
      password TEXT NOT NULL,
      feedback TEXT NOT NULL,
      date INTEGER NOT NULL,
      resolved INTEGER NOT NULL DEFAULT 0
    )`);
    this.opened = db;
    return db;
  }

  private storedBytes(): number {
    const pages = this.db.pragma("page_count", { simple: true }) as number;
    const size = this.db.pragma("page_size", { simple: true }) as number;
    return pages * size;
  }

  async file(kind: MessageKind, message: IncomingMessage): Promise<void> {
    if (this.storedBytes() >= this.capBytes) throw new InboxFullError("the makers' inbox is full");
    // Every request is kept, a school request too: one filed by someone else under a
    // student's address can neither block nor replace the student's own.
    this.db
      .prepare(
        "INSERT INTO messages (id, kind, email, password, feedback, date) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(randomUUID(), kind, message.email, message.password, message.feedback, Date.now());
  }

  async list(): Promise<StoredMessage[]> {
    const rows = this.db
      .prepare(
        "SELECT id, kind, email, password, feedback, date, resolved FROM messages ORDER BY date, rowid",
      )
      .all() as Array<
      Omit<StoredMessage, "date" | "resolved"> & { date: number; resolved: number }
    >;
    return rows.map((row) => ({ ...row, date: new Date(row.date), resolved: row.resolved !== 0 }));
  }

  async close(): Promise<void> {
    this.opened?.close();
    this.opened = undefined;
  }
}

/** Where each kind lives in Firestore (collection / document / collection). */
export const FIRESTORE_INBOXES: Readonly<Record<MessageKind, string>> = {
  support_case: "support/support_cases/users",
  feedback: "support/feedback/feedback",
  school_request: "support/not_supported/users",
};

/** A Firebase deployment's inboxes, written and read with the Admin SDK. */
export class FirestoreInbox implements MakersInbox {
  constructor(private readonly firestore: Firestore) {}

  async file(kind: MessageKind, message: IncomingMessage): Promise<void> {
    const collection = this.firestore.collection(FIRESTORE_INBOXES[kind]);
    // A school request is filed under its address, as the app's rules have it; a later one
    // replaces it, so nobody's request can be blocked by one filed first.
    const document =
      kind === "school_request" ? collection.doc(message.email) : collection.doc(randomUUID());
    await document.set({ ...message, resolved: false, date: new Date() });
  }

  async list(): Promise<StoredMessage[]> {
    const messages: StoredMessage[] = [];
    for (const kind of MESSAGE_KINDS) {
      const snapshot = await this.firestore.collection(FIRESTORE_INBOXES[kind]).get();
      for (const doc of snapshot.docs) {
        const data = doc.data();
        const date = data.date as { toDate?: () => Date } | undefined;
        messages.push({
          id: doc.id,
          kind,
          email: String(data.email ?? ""),
          password: String(data.password ?? ""),
          feedback: String(data.feedback ?? ""),
          resolved: data.resolved === true,
          date: typeof date?.toDate === "function" ? date.toDate() : new Date(0),
        });
      }
    }
    return messages.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  async close(): Promise<void> {}
}
