import type { SqlDriver } from "../../platform/sql_driver";

const SCHEMA_VERSION = 1;

/** Creates the tables of the device-local cloud database, once per file. */
export async function migrateLocalCloudDatabase(driver: SqlDriver): Promise<void> {
  const [row] = await driver.query("PRAGMA user_version");
  const version = Number(row?.user_version ?? 0);
  if (version >= SCHEMA_VERSION) return;
  await driver.batch([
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
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ]);
}
