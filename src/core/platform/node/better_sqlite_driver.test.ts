/*
 * Exercises the SQLite driver through its public interface against a real database file. Each test
 * gets a fresh temporary directory with one open driver and an empty table, and both are torn down
 * afterwards. The cases cover the order of queued work, rollback, handles that outlive their
 * transaction, batches, binding, packed rows and database names.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlDriver } from "../sql_driver";
import { BetterSqliteDriverFactory } from "./better_sqlite_driver";

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

describe("BetterSqliteDriver", () => {
  let dir: string;
  let db: SqlDriver;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "quillory-sql-"));
    db = await new BetterSqliteDriverFactory(dir).open("t.db");
    await db.execute("CREATE TABLE t (id INT PRIMARY KEY, v TEXT)");
  });
  afterEach(async () => {
    // A driver that is already closed rejects a second close; swallowing that lets the directory
    // still be removed.
    await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it("runs a second transaction only after the first ended, and plain statements too", async () => {
    const log: string[] = [];
    // The three calls are issued without awaiting in between, so all of them are queued before the
    // first transaction has finished.
    const first = db.transaction(async (tx) => {
      log.push("first:start");
      await tx.execute("INSERT INTO t VALUES (?, ?)", [1, "a"]);
      // The pause leaves the event loop free while the transaction is open; without the queue, the
      // second transaction or the plain query could run here.
      await tick(20);
      log.push("first:end");
    });
    const second = db.transaction(async (tx) => {
      log.push("second:start");
      const rows = await tx.query("SELECT v FROM t");
      // One row is visible because the first transaction's insert was committed before this
      // callback started.
      log.push(`second:sees ${rows.length}`);
    });
    const plain = db.query("SELECT count(*) AS n FROM t").then((rows) => {
      log.push(`plain:sees ${rows[0].n}`);
    });
    await Promise.all([first, second, plain]);
    expect(log).toEqual([
      "first:start",
      "first:end",
      "second:start",
      "second:sees 1",
      "plain:sees 1",
    ]);
  });

  it("rolls a throwing transaction back, raises its error and keeps working", async () => {
    await db.execute("INSERT INTO t VALUES (?, ?)", [1, "kept"]);
    const failing = db.transaction(async (tx) => {
      // The delete hits the row inserted outside the transaction, so the rollback has to bring
      // back old data as well as drop new data.
      await tx.execute("DELETE FROM t");
      await tx.execute("INSERT INTO t VALUES (?, ?)", [2, "x"]);
      throw new Error("boom");
    });
    await expect(failing).rejects.toThrow("boom");
    const duplicate = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (?, ?)", [3, "x"]);
      // The same key again: here the database raises the error, not the callback, and the insert
      // of 3 before it must vanish too.
      await tx.execute("INSERT INTO t VALUES (?, ?)", [3, "y"]);
    });
    await expect(duplicate).rejects.toThrow(/UNIQUE/);
    // Rows 2 and 3 are gone and row 1 is back, so both failed transactions left no trace.
    expect(await db.query("SELECT * FROM t")).toEqual([{ id: 1, v: "kept" }]);
    const value = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (?, ?)", [4, "later"]);
      return "done";
    });
    expect(value).toBe("done");
    expect(await db.query("SELECT id FROM t ORDER BY id")).toEqual([{ id: 1 }, { id: 4 }]);
  });

  it("refuses a transaction handle used after its end", async () => {
    let leaked: Parameters<Parameters<SqlDriver["transaction"]>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      // Keeps the handle beyond its callback; the driver marks it as ended before committing, so a
      // late statement cannot run outside the transaction.
      leaked = tx;
    });
    await expect(leaked!.execute("DELETE FROM t")).rejects.toThrow(/ended/);
  });

  it("applies a batch all or nothing", async () => {
    await expect(
      db.batch([
        { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "a"] },
        { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "b"] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert had succeeded by itself; the key collision in the second undoes it, hence
    // no rows rather than one.
    expect(await db.query("SELECT * FROM t")).toEqual([]);
    await db.batch([
      { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "a"] },
      { sql: "INSERT INTO t VALUES (?, ?)", params: [2, null] },
    ]);
    expect(await db.query("SELECT * FROM t ORDER BY id")).toEqual([
      { id: 1, v: "a" },
      { id: 2, v: null },
    ]);
  });

  it("binds values as data and keeps a committed write across a reopen", async () => {
    // Spliced into the SQL text, the quote would end the literal and the rest would run as a
    // statement; as a bound parameter it is stored unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute("INSERT INTO t VALUES (?, ?)", [1, hostile]);
    await db.close();
    // The closed flag is checked before queueing, so the query is refused without touching the
    // connection.
    await expect(db.query("SELECT 1")).rejects.toThrow(/closed/);
    db = await new BetterSqliteDriverFactory(dir).open("t.db");
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: hostile }]);
  });

  it("packs rows as the query gives them, and refuses a blob it cannot pack", async () => {
    // Inserted as 2, then 1, so the packed result shows the query's order and not the order of
    // insertion.
    await db.execute("INSERT INTO t VALUES (?, ?), (?, ?)", [2, "zwei \u00e4", 1, null]);
    expect(await db.queryPacked("SELECT * FROM t ORDER BY id")).toEqual({
      columns: ["id", "v"],
      values: JSON.stringify([
        [1, null],
        [2, "zwei \u00e4"],
      ]),
    });
    // Column names are taken from the first row's keys, so a result without rows has no columns
    // either.
    expect(await db.queryPacked("SELECT * FROM t WHERE id > 5")).toEqual({
      columns: [],
      values: "[]",
    });
    // The literal is a two-byte blob, which arrives as a Uint8Array and has no JSON form.
    await expect(db.queryPacked("SELECT x'00ff' AS b")).rejects.toThrow(/blob/);
  });

  // The first and last start with a dot, the second contains a slash, and the empty name lacks the
  // required first character.
  it.each(["../t.db", "a/b.db", "", ".."])("refuses the database name %j", async (name) => {
    await expect(new BetterSqliteDriverFactory(dir).open(name)).rejects.toThrow(/invalid/);
  });

  it("gives every in-memory open its own database", async () => {
    // With this directory value the name is only validated, so opening "x.db" twice gives two
    // unrelated databases.
    const memory = new BetterSqliteDriverFactory(":memory:");
    const a = await memory.open("x.db");
    const b = await memory.open("x.db");
    await a.execute("CREATE TABLE only_a (x INT)");
    expect(await b.query("SELECT name FROM sqlite_master")).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});
