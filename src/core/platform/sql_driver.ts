export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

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
 * second transaction starts only after the first committed or rolled back. Values are always
 * bound parameters.
 */
export abstract class SqlDriver {
  abstract execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  abstract query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` in one transaction; a throw rolls everything back and is raised again. */
  abstract transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction, in one round trip where the driver has a worker. */
  abstract batch(statements: readonly SqlStatement[]): Promise<void>;
  abstract close(): Promise<void>;
}

/** Opens databases by name ("timetable.db", …); the browser and Node each bring one. */
export abstract class SqlDriverFactory {
  abstract open(name: string): Promise<SqlDriver>;
}
