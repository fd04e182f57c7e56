/*
 * Checks that the asset reader returns files below its root and rejects paths that leave it. One
 * temporary root, built once, serves all the tests, which only read from it.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeAssetReader } from "./node_asset_reader";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "assets-"));
  await mkdir(join(root, "assets", "testaccount"), { recursive: true });
  await writeFile(join(root, "assets", "testaccount", "grades.json"), "[1]");
  // Sits beside the root and really exists, so a read without the path check would succeed.
  await writeFile(join(tmpdir(), "outside.txt"), "secret");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  await rm(join(tmpdir(), "outside.txt"), { force: true });
});

describe("NodeAssetReader", () => {
  it("reads a file under its root", async () => {
    expect(await new NodeAssetReader(root).readText("assets/testaccount/grades.json")).toBe("[1]");
  });

  // An absolute path replaces the root when resolved, and the empty path resolves to the root
  // itself, which is a folder and no asset.
  it.each(["../outside.txt", "assets/../../outside.txt", "/etc/hostname", ""])(
    "refuses %j, which leads out of the root",
    async (path) => {
      await expect(new NodeAssetReader(root).readText(path)).rejects.toThrow(/outside/);
    },
  );

  it("rejects a missing asset", async () => {
    await expect(new NodeAssetReader(root).readText("assets/none.json")).rejects.toThrow();
  });
});
