/*
 * Leaves out the cloud argument, so the deployment configuration picks the backend, and expects
 * the embedded one with nobody signed in.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { createCloudBackend } from "./create_cloud_backend";
import { LocalCloudBackend } from "./local/local_cloud_backend";

describe("createCloudBackend", () => {
  it("opens the embedded backend on its own database file by default", async () => {
    const dir = mkdtempSync(join(tmpdir(), "cloud-factory-"));
    try {
      const backend = await createCloudBackend(new BetterSqliteDriverFactory(dir));
      expect(backend).toBeInstanceOf(LocalCloudBackend);
      expect(backend.auth.currentUser).toBeNull();
      // Closing comes before the directory is removed, since some systems refuse to delete a file
      // that is still open.
      await backend.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
