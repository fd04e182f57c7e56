import { join } from "node:path";
import Database from "better-sqlite3";
import {
  assertDatabaseName,
  SerialQueue,
  SqlDriver,
  SqlDriverFactory,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
} from "../sql_driver";

type Statement = Database.Statement<unknown[], unknown>;

// Prepared statements are kept per SQL text; the helper's statements are a small fixed set,
// the cap only guards against a caller that builds endless distinct texts.
const STATEMENT_CACHE_SIZE = 256;

/** SQLite in Node over better-sqlite3: one synchronous connection behind an async queue. */
export class BetterSqliteDriver extends SqlDriver {
  private readonly queue = new SerialQueue();
  private readonly statements = new Map<string, Statement>();
  private closed = false;

  constructor(private readonly db: Database.Database) {
    super();
  }

  /** Opens (creating when missing) the file at `path`, or a private in-memory database. */
  static open(path: string): BetterSqliteDriver {
    return new BetterSqliteDriver(new Database(path));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(() => {
      this.run(sql, params);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.all(sql, params));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error("transaction already ended");
      };
      const tx: SqlTransaction = {
        execute: async (sql, params = []) => {
          guard();
          this.run(sql, params);
        },
        query: async (sql, params = []) => {
          guard();
          return this.all(sql, params);
        },
      };
      this.run("BEGIN IMMEDIATE", []);
      try {
        const result = await work(tx);
        open = false;
        this.run("COMMIT", []);
        return result;
      } catch (error) {
        open = false;
        try {
          if (this.db.inTransaction) this.run("ROLLBACK", []);
        } catch {
          // The caller needs the error that broke the transaction, not this one.
        }
        throw error;
      }
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(() => {
      this.db.transaction(() => {
        let sql: string | undefined;
        let statement: Statement | undefined;
        for (const s of statements) {
          if (s.sql !== sql || !statement) {
            sql = s.sql;
            statement = this.prepare(sql);
          }
          statement.run(...(s.params ?? []));
        }
      })();
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(() => {
      this.statements.clear();
      this.db.close();
    });
    this.closed = true;
    return done;
  }

  private enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("database is closed"));
    return this.queue.run(task);
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string, params: readonly SqlValue[]): void {
    this.prepare(sql).run(...params);
  }

  private all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as SqlRow[];
  }
}

/** Opens databases in one directory, or each as its own in-memory database for ":memory:". */
export class BetterSqliteDriverFactory extends SqlDriverFactory {
  constructor(private readonly dir: string) {
    super();
  }

  async open(name: string): Promise<SqlDriver> {
    assertDatabaseName(name);
    return BetterSqliteDriver.open(this.dir === ":memory:" ? ":memory:" : join(this.dir, name));
  }
}
