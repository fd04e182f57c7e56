import type { SqlValue } from "../sql_driver";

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
      opened?: { handle: number; storage: SqliteStorage };
    }
  | { id: number; ok: false; error: { name: string; message: string } };
