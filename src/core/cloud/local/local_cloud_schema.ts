/*
 * Reads the version number SQLite keeps in the file and runs only the steps still due. A new file
 * reports 0 and gets the version 1 tables, then the version 2 additions; a file at 1 gets just the
 * additions, and one at 2 or higher is left alone.
 */
import type { SqlDriver } from "../../platform/sql_driver";

const SCHEMA_VERSION = 2;

/**
 * Creates the tables of the device-local cloud database, once per file, and brings an older
 * file up to date: version 2 adds each account's key pair and the documents sealed at sign-out.
 */
export async function migrateLocalCloudDatabase(driver: SqlDriver): Promise<void> {
  const [row] = await driver.query("PRAGMA user_version");
  const version = Number(row?.user_version ?? 0);
  if (version >= SCHEMA_VERSION) return;
  if (version < 1) await createVersion1(driver);
  // ADD COLUMN fails when the column exists, so the last statement raises the version to keep this
  // batch from running again. The columns allow NULL because existing accounts have no values for
  // them.
  await driver.batch([
    { sql: "ALTER TABLE accounts ADD COLUMN public_key TEXT" },
    { sql: "ALTER TABLE accounts ADD COLUMN wrapped_key TEXT" },
    { sql: "ALTER TABLE accounts ADD COLUMN key_salt TEXT" },
    { sql: "ALTER TABLE accounts ADD COLUMN key_iterations INTEGER" },
    {
      sql: `CREATE TABLE IF NOT EXISTS sealed (
        seq INTEGER PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        data TEXT NOT NULL
      )`,
    },
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}

/**
 * In session, the primary key and the CHECK together allow a single row, slot 0.
 */
function createVersion1(driver: SqlDriver): Promise<void> {
  return driver.batch([
    {
      sql: `CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        salt TEXT NOT NULL,
        hash TEXT NOT NULL,
        iterations INTEGER NOT NULL
      )`,
    },
    {
      sql: `CREATE TABLE IF NOT EXISTS session (
        slot INTEGER PRIMARY KEY CHECK (slot = 0),
        uid TEXT NOT NULL REFERENCES accounts (uid)
      )`,
    },
    {
      sql: `CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID`,
    },
    { sql: "PRAGMA user_version = 1" },
  ]);
}
