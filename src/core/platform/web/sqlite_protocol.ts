import type { PackedSqlRows, SqlValue } from "../sql_driver";

/**
 * Where the worker keeps a database: "opfs" in the origin-private file system (the normal
 * case), "indexeddb" as an in-memory database saved whole after every committed write, for
 * browsers without OPFS sync access handles.
 */
export type SqliteStorage = "opfs" | "indexeddb";

/** "auto" picks OPFS where it exists; "indexeddb" forces the fallback. */
export type SqliteStoragePreference = "auto" | "indexeddb";

export type SqliteRequest =
  | { id: number; op: "open"; name: string; storage: SqliteStoragePreference }
  | {
      id: number;
      op: "exec";
      handle: number;
      sql: string;
      params: readonly SqlValue[];
      rows: boolean;
      /** The rows come back packed (`packed` of the reply), made so by this tab's worker. */
      packed?: boolean;
    }
  | { id: number; op: "batch"; handle: number; groups: readonly SqliteBatchGroup[] }
  | { id: number; op: "begin" | "commit" | "rollback" | "close"; handle: number };

/** Consecutive batch statements of one SQL text travel once, with one parameter list each. */
export interface SqliteBatchGroup {
  sql: string;
  params: (readonly SqlValue[])[];
}

/** Result rows as column names plus value arrays: far cheaper to post than keyed objects. */
export interface SqliteResult {
  columns: string[];
  values: SqlValue[][];
}

export type SqliteReply =
  | {
      id: number;
      ok: true;
      result?: SqliteResult;
      packed?: PackedSqlRows;
      opened?: { handle: number; storage: SqliteStorage };
    }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * A tab's request as the owner of the databases runs it: by database name, so it can go to
 * whichever tab owns the pool now. `seq` is unique per `client` (one id per tab's worker).
 */
export type OwnerRequest = {
  client: string;
  seq: number;
  name: string;
  storage: SqliteStoragePreference;
} & (
  | { op: "open" | "close" | "begin" | "commit" | "rollback" }
  | {
      op: "exec";
      sql: string;
      params: readonly SqlValue[];
      rows: boolean;
      /** The tab believes it is inside its transaction; the owner checks that it still is. */
      tx: boolean;
    }
  | { op: "batch"; groups: readonly SqliteBatchGroup[] }
);

export type OwnerReply =
  | { ok: true; result?: SqliteResult; storage?: SqliteStorage }
  | { ok: false; error: { name: string; message: string } };

/** What the tabs' workers say to each other on the relay channel. */
export type RelayMessage =
  | { kind: "who" }
  | { kind: "owner"; owner: string }
  | { kind: "request"; to: string; request: OwnerRequest }
  | { kind: "reply"; to: string; seq: number; reply: OwnerReply };

/**
 * The error name of a transaction that was lost because the tab owning the databases closed
 * while it ran; nothing of it was committed, so the whole transaction may run again.
 */
export const OWNER_CHANGED = "SqliteOwnerChanged";

/** The Web Lock whose holder owns the databases of the origin. */
export const OWNER_LOCK = "quillory-sqlite-owner";

/** Held by every tab's worker for its life, so the owner learns when a tab has gone. */
export const tabLock = (client: string) => `quillory-sqlite-tab:${client}`;

export const RELAY_CHANNEL = "quillory-sqlite-relay";
