import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { SerialQueue, type SqlValue } from "../sql_driver";
import {
  OWNER_CHANGED,
  type OwnerReply,
  type OwnerRequest,
  type SqliteBatchGroup,
  type SqliteResult,
  type SqliteStorage,
  type SqliteStoragePreference,
} from "./sqlite_protocol";

// The SQLite engine of the tab that owns the databases. It runs in a worker, off the UI
// thread, because the OPFS VFS needs synchronous file handles, which only workers get.

const POOL_CAPACITY = 12;
// After a reload, or when the owning tab has just closed, the old worker may still hold the
// pool's file handles for a moment; installing is retried for a few seconds before the open
// is given up.
const POOL_ATTEMPTS = 12;
const POOL_RETRY_MS = 250;
const STATEMENT_CACHE_SIZE = 256;
const IDB_NAME = "quillory-sqlite";
const IDB_STORE = "databases";

interface OpenDatabase {
  name: string;
  db: Database;
  storage: SqliteStorage;
  statements: Map<string, PreparedStatement>;
  /** Set by a write since the last save; only the IndexedDB fallback looks at it. */
  dirty: boolean;
  /** The tabs that have it open; the connection closes when the last one closes it. */
  clients: Set<string>;
  /** The tab whose transaction is running; the others' statements wait for its end. */
  holder: string | null;
  /** Ends the watch on the holder's tab lock. */
  stopWatching: (() => void) | null;
  /** Requests of other tabs that came in during the holder's transaction, in order. */
  parked: (() => void)[];
}

let engine: Promise<Sqlite3Static> | undefined;
let loaded: Sqlite3Static | undefined;
let pool: Promise<SAHPoolUtil | undefined> | undefined;
let fallbackAnnounced = false;
const databases = new Map<string, OpenDatabase>();
const queue = new SerialQueue();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function opfsAvailable(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

/** The SAH pool, or undefined where this browser has no OPFS sync access handles. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | undefined> {
  if (!opfsAvailable()) return undefined;
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // Not in the typings: lets a retry run after a failed (locked) first attempt.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
      await util.reserveMinimumCapacity(POOL_CAPACITY);
      return util;
    } catch (error) {
      lastError = error;
      await sleep(POOL_RETRY_MS);
    }
  }
  throw lastError;
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function idbRequest<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const idb = await openIdb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = idb.transaction(IDB_STORE, mode);
      const request = run(tx.objectStore(IDB_STORE));
      // Resolve on the transaction's completion: only then is a put durable.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  } finally {
    idb.close();
  }
}

async function openFallback(sqlite3: Sqlite3Static, name: string): Promise<Database> {
  if (!fallbackAnnounced && import.meta.env.DEV) {
    console.info("SQLite: no OPFS in this browser, keeping databases in IndexedDB");
  }
  fallbackAnnounced = true;
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const saved = await idbRequest<unknown>("readonly", (store) => store.get(name));
  if (saved instanceof Uint8Array && saved.byteLength > 0) {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(saved);
    const rc = capi.sqlite3_deserialize(
      db,
      "main",
      pointer,
      saved.byteLength,
      saved.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`${name}: saved copy could not be loaded (${capi.sqlite3_js_rc_str(rc)})`);
    }
  }
  return db;
}

function prepare(open: OpenDatabase, sql: string): PreparedStatement {
  let statement = open.statements.get(sql);
  if (!statement) {
    statement = open.db.prepare(sql);
    if (open.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = open.statements.entries().next().value ?? [];
      if (oldestSql !== undefined) open.statements.delete(oldestSql);
      oldest?.finalize();
    }
    open.statements.set(sql, statement);
  }
  return statement;
}

/** The C column accessors, called straight: the checked oo1 `get` costs a few µs a value. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

function readRow(sqlite3: Sqlite3Static, stmt: number, count: number): SqlValue[] {
  const c = sqlite3.wasm.exports as ColumnExports;
  const row: SqlValue[] = new Array(count);
  for (let i = 0; i < count; i++) {
    switch (c.sqlite3_column_type(stmt, i)) {
      // Integers read as doubles are exact up to 2^53, far beyond any id or instant here.
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        row[i] = c.sqlite3_column_double(stmt, i);
        break;
      case SQLITE_TEXT: {
        const at = Number(c.sqlite3_column_text(stmt, i));
        const n = c.sqlite3_column_bytes(stmt, i);
        row[i] = utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + n));
        break;
      }
      case SQLITE_BLOB: {
        const at = Number(c.sqlite3_column_blob(stmt, i));
        const n = c.sqlite3_column_bytes(stmt, i);
        row[i] = sqlite3.wasm.heap8u().slice(at, at + n);
        break;
      }
      default:
        row[i] = null;
    }
  }
  return row;
}

function run(
  open: OpenDatabase,
  sql: string,
  params: readonly SqlValue[],
  rows: boolean,
): SqliteResult {
  const statement = prepare(open, sql);
  const result: SqliteResult = { columns: [], values: [] };
  try {
    if (params.length > 0) statement.bind(params);
    if (!(statement as PreparedStatement & { isReadOnly(): boolean }).isReadOnly())
      open.dirty = true;
    const count = statement.columnCount;
    // getColumnNames() throws on a statement without columns (DDL, plain writes).
    if (rows && count > 0) result.columns = statement.getColumnNames();
    const pointer = Number(statement.pointer);
    while (statement.step()) {
      if (rows && loaded) result.values.push(readRow(loaded, pointer, count));
    }
  } finally {
    statement.reset(true);
  }
  return result;
}

function inTransaction(open: OpenDatabase): boolean {
  return loaded !== undefined && loaded.capi.sqlite3_get_autocommit(open.db) === 0;
}

/** In the fallback, a committed change is saved before its reply goes out. */
async function saveIfCommitted(open: OpenDatabase): Promise<void> {
  if (open.storage !== "indexeddb" || !open.dirty || !loaded || inTransaction(open)) return;
  const bytes = loaded.capi.sqlite3_js_db_export(open.db);
  await idbRequest("readwrite", (store) => store.put(bytes, open.name));
  open.dirty = false;
}

function runBatch(open: OpenDatabase, groups: readonly SqliteBatchGroup[]): void {
  open.db.exec("BEGIN IMMEDIATE");
  try {
    for (const group of groups)
      for (const params of group.params) run(open, group.sql, params, false);
    open.db.exec("COMMIT");
  } catch (error) {
    if (inTransaction(open)) open.db.exec("ROLLBACK");
    throw error;
  }
}

function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | undefined> {
  if (!pool) {
    pool = installPool(sqlite3);
    // A pool still locked by another page after the retries fails this open, not all later ones.
    pool.catch(() => {
      pool = undefined;
    });
  }
  return pool;
}

async function openDatabase(
  name: string,
  preference: SqliteStoragePreference,
): Promise<OpenDatabase> {
  const known = databases.get(name);
  // One the owner opened ahead from the pool gives way to a tab that asks for the fallback.
  if (known && !(preference === "indexeddb" && known.storage === "opfs" && !known.clients.size))
    return known;
  if (known) closeDatabase(known);
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  loaded = sqlite3;
  let db: Database;
  let storage: SqliteStorage;
  let util: SAHPoolUtil | undefined;
  if (preference === "auto") util = await openPool(sqlite3);
  if (util) {
    db = new util.OpfsSAHPoolDb(`/${name}`);
    storage = "opfs";
  } else {
    db = await openFallback(sqlite3, name);
    storage = "indexeddb";
  }
  const open: OpenDatabase = {
    name,
    db,
    storage,
    statements: new Map(),
    dirty: false,
    clients: new Set(),
    holder: null,
    stopWatching: null,
    parked: [],
  };
  databases.set(name, open);
  return open;
}

function closeDatabase(open: OpenDatabase): void {
  for (const statement of open.statements.values()) statement.finalize();
  open.statements.clear();
  open.db.close();
  databases.delete(open.name);
}

class OwnerChangedError extends Error {
  override readonly name = OWNER_CHANGED;
}

/** Files of the pool that are not databases of their own. */
const companionFile = /-(journal|wal|shm)$/;

/**
 * Loads and compiles the engine now rather than at the first open, then opens the pool and
 * every database it already holds and reads their schemas: the tab that owns the databases
 * is elected while the app's scripts still load, and the app's first statements then find
 * their files open and their schemas parsed. Requests that come meanwhile queue behind it. A
 * failure is met again, and reported, by the first open that asks.
 */
export function warmEngine(): void {
  engine ??= sqlite3InitModule();
  engine.catch(() => undefined);
  if (!opfsAvailable()) return;
  void queue.run(async () => {
    let files: string[];
    try {
      const sqlite3 = await engine!;
      loaded = sqlite3;
      files = (await openPool(sqlite3))?.getFileNames() ?? [];
    } catch {
      return; // Left to the first open.
    }
    for (const file of files) {
      const name = file.replace(/^\//, "");
      if (companionFile.test(name) || databases.has(name)) continue;
      try {
        run(await openDatabase(name, "auto"), "SELECT count(*) FROM sqlite_schema", [], false);
      } catch {
        // A file that does not open is the first open's to report.
      }
    }
  });
}

/**
 * Runs the requests of every tab on the databases of this, the owning, tab. One tab's
 * transaction stays one unit: while it runs, other tabs' statements on that database wait,
 * and they run in their order once it ends, or once its tab has gone (then it is rolled
 * back). A statement meant for a transaction this engine never began (it began on an owner
 * that has since closed) fails with `OWNER_CHANGED`.
 */
export class SqliteEngine {
  constructor(
    /** Calls `gone` once the tab `client` has closed; returns a function ending the watch. */
    private readonly watchTab: (client: string, gone: () => void) => () => void,
  ) {}

  submit(request: OwnerRequest): Promise<OwnerReply> {
    return new Promise((resolve) => this.enqueue(request, resolve));
  }

  private enqueue(request: OwnerRequest, resolve: (reply: OwnerReply) => void): void {
    void queue.run(async () => {
      const waiting = databases.get(request.name);
      if (waiting && this.mustWait(waiting, request)) {
        waiting.parked.push(() => this.enqueue(request, resolve));
        return;
      }
      try {
        resolve(await this.handle(request));
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        resolve({ ok: false, error: { name: e.name, message: e.message } });
      }
    });
  }

  private mustWait(open: OpenDatabase, request: OwnerRequest): boolean {
    if (open.holder === null || open.holder === request.client) return false;
    // Opening and closing touch no rows; a lost transaction's end must not wait for another.
    if (request.op === "open" || request.op === "close") return false;
    if (request.op === "commit" || request.op === "rollback") return false;
    if (request.op === "exec" && request.tx) return false;
    return true;
  }

  private async handle(request: OwnerRequest): Promise<OwnerReply> {
    if (request.op === "close") {
      const open = databases.get(request.name);
      if (open) {
        open.clients.delete(request.client);
        if (open.holder === request.client) this.endTransaction(open, true);
        if (open.clients.size === 0) closeDatabase(open);
      }
      return { ok: true };
    }
    const target = await openDatabase(request.name, request.storage);
    target.clients.add(request.client);
    const holds = target.holder === request.client;
    switch (request.op) {
      case "open":
        return { ok: true, storage: target.storage };
      case "exec": {
        if (request.tx && !holds) throw new OwnerChangedError("the transaction was lost");
        const result = run(target, request.sql, request.params, request.rows);
        await saveIfCommitted(target);
        return { ok: true, result };
      }
      case "batch":
        runBatch(target, request.groups);
        await saveIfCommitted(target);
        return { ok: true };
      case "begin":
        target.db.exec("BEGIN IMMEDIATE");
        target.holder = request.client;
        target.stopWatching = this.watchTab(request.client, () => {
          void queue.run(() => {
            if (target.holder === request.client) this.endTransaction(target, true);
          });
        });
        return { ok: true };
      case "commit":
        if (!holds) throw new OwnerChangedError("the transaction was lost");
        try {
          target.db.exec("COMMIT");
        } finally {
          // A failed COMMIT leaves SQLite inside the transaction; it is undone, not left open.
          this.endTransaction(target, inTransaction(target));
        }
        await saveIfCommitted(target);
        return { ok: true };
      case "rollback":
        // Nothing new to save: rolled-back statements leave the committed state as it was.
        if (holds) this.endTransaction(target, true);
        return { ok: true };
    }
  }

  /** Ends the holder's transaction (rolling it back when asked) and lets the others in. */
  private endTransaction(open: OpenDatabase, rollback: boolean): void {
    if (rollback && inTransaction(open)) open.db.exec("ROLLBACK");
    open.holder = null;
    open.stopWatching?.();
    open.stopWatching = null;
    const parked = open.parked.splice(0);
    for (const resume of parked) resume();
  }
}
