import {
  assertDatabaseName,
  type PackedSqlRows,
  SerialQueue,
  SqlDriver,
  SqlDriverFactory,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from "../sql_driver";
import {
  OWNER_CHANGED,
  type SqliteBatchGroup,
  type SqliteReply,
  type SqliteRequest,
  type SqliteStorage,
  type SqliteStoragePreference,
} from "./sqlite_protocol";
import { takeSqliteWorker } from "./sqlite_worker_start";

/** How often a transaction may be lost to a closing owner tab before its error stands. */
const OWNER_CHANGE_ATTEMPTS = 3;

/** An error raised by SQLite in the worker, with the worker's error name and message. */
export class WebSqlError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = WithoutId<SqliteRequest>;

/**
 * The one worker of the page. It shares the databases with the app's other tabs: one of them
 * owns the OPFS pool and runs everyone's statements (see sqlite_worker.ts).
 */
class SqliteWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (reply: SqliteReply & { ok: true }) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private broken: Error | undefined;

  constructor() {
    const { worker, failure } = takeSqliteWorker();
    this.worker = worker;
    this.worker.addEventListener("message", (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new WebSqlError(reply.error.name, reply.error.message));
    });
    this.worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || "could not load"}`));
    });
    if (failure !== undefined) this.fail(new Error(`SQLite worker failed: ${failure}`));
  }

  send(request: Request): Promise<SqliteReply & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...request, id });
      } catch (error) {
        // A value the structured clone refuses never reaches the worker.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

let sharedClient: SqliteWorkerClient | undefined;

/** One database in the page's SQLite worker; see SqlDriver for the ordering it keeps. */
export class WebSqlDriver extends SqlDriver {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly handle: number,
    /** Where the worker keeps this database. */
    readonly storage: SqliteStorage,
  ) {
    super();
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(async () => {
      await this.exec(sql, params, false);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.exec(sql, params, true));
  }

  override queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedSqlRows> {
    return this.enqueue(async () => {
      const reply = await this.client.send({
        op: "exec",
        handle: this.handle,
        sql,
        params,
        rows: true,
        packed: true,
      });
      return reply.packed ?? { columns: [], values: "[]" };
    });
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // The tab owning the databases closed mid-way: nothing was committed, so the whole
      // transaction runs again on the tab that took over.
      for (let attempt = 1; ; attempt++) {
        try {
          return await this.runTransaction(work);
        } catch (error) {
          if (!(error instanceof WebSqlError && error.name === OWNER_CHANGED)) throw error;
          if (attempt >= OWNER_CHANGE_ATTEMPTS) throw error;
        }
      }
    });
  }

  private async runTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let open = true;
    const guard = () => {
      if (!open) throw new Error("transaction already ended");
    };
    const tx: SqlTransaction = {
      execute: async (sql, params = []) => {
        guard();
        await this.exec(sql, params, false);
      },
      query: async (sql, params = []) => {
        guard();
        return this.exec(sql, params, true);
      },
    };
    await this.client.send({ op: "begin", handle: this.handle });
    try {
      const result = await work(tx);
      open = false;
      await this.client.send({ op: "commit", handle: this.handle });
      return result;
    } catch (error) {
      open = false;
      // The caller needs the error that broke the transaction, not a later one.
      await this.client.send({ op: "rollback", handle: this.handle }).catch(() => undefined);
      throw error;
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(async () => {
      const groups: SqliteBatchGroup[] = [];
      let last: SqliteBatchGroup | undefined;
      for (const s of statements) {
        if (last?.sql !== s.sql) {
          last = { sql: s.sql, params: [] };
          groups.push(last);
        }
        last.params.push(s.params ?? []);
      }
      await this.client.send({ op: "batch", handle: this.handle, groups });
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(async () => {
      await this.client.send({ op: "close", handle: this.handle });
    });
    this.closed = true;
    return done;
  }

  private async exec(sql: string, params: readonly SqlValue[], rows: boolean): Promise<SqlRow[]> {
    const reply = await this.client.send({ op: "exec", handle: this.handle, sql, params, rows });
    const result = reply.result;
    if (!result) return [];
    const { columns, values } = result;
    // Assigned in column order, so of two joined columns with one name the later wins.
    return values.map((row) => {
      const object: SqlRow = {};
      for (let i = 0; i < columns.length; i++) object[columns[i]] = row[i];
      return object;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("database is closed"));
    return this.queue.run(task);
  }
}

/**
 * Opens databases in the page's SQLite worker: persistent in OPFS, or, where the browser
 * has no OPFS, in memory and saved to IndexedDB after every committed write. One database
 * name may be open once at a time.
 */
export class WebSqlDriverFactory extends SqlDriverFactory {
  constructor(private readonly storage: SqliteStoragePreference = "auto") {
    super();
  }

  async open(name: string): Promise<WebSqlDriver> {
    assertDatabaseName(name);
    sharedClient ??= new SqliteWorkerClient();
    const reply = await sharedClient.send({ op: "open", name, storage: this.storage });
    if (!reply.opened) throw new Error("SQLite worker gave no handle");
    return new WebSqlDriver(sharedClient, reply.opened.handle, reply.opened.storage);
  }
}
