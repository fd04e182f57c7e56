export type SqlValue = string | number | null | Uint8Array;
/**
 * One result row, column name to value. When two columns of a join share a name, the row
 * holds the value of the later one, as `SELECT *` lists them.
 */
export type SqlRow = Record<string, SqlValue>;

/**
 * Result rows packed for passing on: the column names and the rows' values as one JSON text
 * of value arrays. A thread that only hands the rows to another copies two strings instead of
 * building an object per row; the one that uses them parses the text. No blob columns.
 */
export interface PackedSqlRows {
  readonly columns: readonly string[];
  /** `JSON.stringify` of the rows' value arrays, in column order. */
  readonly values: string;
}

/** The rows' values as packed rows hold them; raises on a blob, which JSON cannot carry. */
export function packedValues(values: readonly (readonly SqlValue[])[]): string {
  for (const row of values)
    for (const value of row)
      if (value instanceof Uint8Array) throw new TypeError("packed rows hold no blobs");
  return JSON.stringify(values);
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** The statements of one transaction; everything runs on the same connection, in order. */
export interface SqlTransaction {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * A small SQL driver over one database file. Transactions are serialised: the callback of a
 * second transaction starts only after the first committed or rolled back, and a plain
 * `execute` or `query` waits for a running transaction too, so it never lands inside one.
 * Values are always bound parameters. Inside `transaction(work)`, use only the `tx` handed
 * to `work`: a call on the driver itself would wait for the very transaction it is part of.
 */
export abstract class SqlDriver {
  abstract execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  abstract query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * A query's rows packed for passing on; a driver with a worker packs them there. Ordered as
   * `query` would be; of two columns with one name only the later is kept here.
   */
  async queryPacked(sql: string, params?: readonly SqlValue[]): Promise<PackedSqlRows> {
    const rows = await this.query(sql, params);
    const columns = rows.length > 0 ? Object.keys(rows[0]!) : [];
    return { columns, values: packedValues(rows.map((row) => columns.map((c) => row[c]!))) };
  }
  /** Runs `work` in one transaction; a throw rolls everything back and is raised again. */
  abstract transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction, in one round trip where the driver has a worker. */
  abstract batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the connection once queued work is done; later calls are refused. */
  abstract close(): Promise<void>;
}

/** Opens databases by name ("timetable.db", …); the browser and Node each bring one. */
export abstract class SqlDriverFactory {
  abstract open(name: string): Promise<SqlDriver>;
}

/** A database name is a plain file name: no directory part, nothing that climbs out. */
export function assertDatabaseName(name: string): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) || name.includes(".."))
    throw new Error(`invalid database name: ${JSON.stringify(name)}`);
}

/**
 * Runs tasks one after another, each starting when the previous one settled. Drivers use it
 * to keep a transaction's statements together on their one connection.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
