/*
 * Opens the device-local backend on one SQL driver and exposes its auth and store halves. Opening
 * brings the schema up to date, then builds auth, then the store, which asks auth who may read or
 * write; both share the driver and one change channel. Closing runs a callback that captured these
 * same objects.
 */
import type { SqlDriverFactory } from "../../platform/sql_driver";
import type { CloudBackend } from "../cloud_backend";
import { ChangeChannel } from "./change_channel";
import { LocalCloudAuth } from "./local_cloud_auth";
import { migrateLocalCloudDatabase } from "./local_cloud_schema";
import { LocalCloudStore } from "./local_cloud_store";
import { DEFAULT_ITERATIONS, MIN_ITERATIONS } from "./password_hasher";

export interface LocalCloudBackendOptions {
  /** The database file; tabs that open the same file see each other's changes. */
  databaseName?: string;
  /** PBKDF2 iterations for new accounts (at least 100,000). */
  passwordIterations?: number;
}

/** The embedded backend: accounts and documents in one SQLite file on the device. */
export class LocalCloudBackend implements CloudBackend {
  private constructor(
    readonly auth: LocalCloudAuth,
    readonly store: LocalCloudStore,
    private readonly shutdown: () => Promise<void>,
  ) {}

  static async open(
    factory: SqlDriverFactory,
    options: LocalCloudBackendOptions = {},
  ): Promise<LocalCloudBackend> {
    const databaseName = options.databaseName ?? "cloud.db";
    const iterations = options.passwordIterations ?? DEFAULT_ITERATIONS;
    // Checked before the file is opened, so a count such as 99,999 or 150000.5 throws with no
    // driver left to close.
    if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS)
      throw new RangeError(`at least ${MIN_ITERATIONS} password iterations`);
    const driver = await factory.open(databaseName);
    try {
      await migrateLocalCloudDatabase(driver);
      const channel = new ChangeChannel(`quillory-cloud:${databaseName}`);
      const auth = await LocalCloudAuth.open(driver, channel, iterations);
      const store = new LocalCloudStore(driver, auth, channel);
      return new LocalCloudBackend(auth, store, async () => {
        // The store goes first: its close waits for queued writes, which still need the driver and
        // the channel.
        await store.close();
        await auth.close();
        channel.close();
        await driver.close();
      });
    } catch (error) {
      // The caller gets no backend to close on failure, so the driver is closed here.
      await driver.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this.shutdown();
  }
}
