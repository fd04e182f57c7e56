/*
 * Runs the start scripts as real child processes and checks what a user would see, then checks the
 * install progress text against a made-up package tree. The port tests share one listener that
 * holds a port for the whole group, and each passes its own arguments and environment to a helper
 * that collects exit status and output. The progress test starts no process: it adds files to a
 * temporary directory step by step and reads the message after each step.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installProgress, packagesToInstall } from "./ensure_deps.mjs";

const root = join(import.meta.dirname, "..");

/** Runs a script of `npm start`'s kind to its end: its exit status and what it printed. */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // The later spread wins, so a PORT given by a test replaces an inherited one while the rest of
    // the environment stays.
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      err += d;
    });
    // "close" comes after the output streams have ended, whereas "exit" may come while text is
    // still pending. The status is null when a signal ended the child.
    child.on("close", (status) => resolve({ status, out, err }));
  });
}

describe("a port that is taken", () => {
  let holder: Server;
  let port: number;

  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, so its number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it("npm start says which one and how to choose another, in one line, before building", async () => {
    const { status, out, err } = await run(["tools/start.mjs"], {
      PORT: String(port),
      HOST: "127.0.0.1",
    });
    expect(status).toBe(1);
    // Comparing the whole list of lines makes a stack trace or any second line fail the test.
    expect(err.trim().split("\n")).toEqual([
      `Port ${port} is already in use (another server, or a Quillory still running). Stop it, or choose another port: PORT=${port + 1} npm start`,
    ]);
    expect(out).not.toContain("Building");
  });

  it("the sandbox says so too, with the app's matching address", async () => {
    const { status, err } = await run(
      ["--import", "tsx", "tools/sandbox-intranet/main.ts", String(port)],
      {},
    );
    expect(status).toBe(1);
    expect(err).not.toContain("EADDRINUSE");
    expect(err.trim()).toContain(
      `npm run sandbox -- ${port + 1}, and start the app with QUILLORY_INTRANET_BASE_URL=http://127.0.0.1:${port + 1} npm start`,
    );
  });

  it("a PORT that is no number is named as such", async () => {
    // Number("80a") is NaN, so the script exits before it probes a port, and HOST need not be set.
    const { status, err } = await run(["tools/start.mjs"], { PORT: "80a" });
    expect(status).toBe(1);
    expect(err.trim()).toBe('PORT must be a number from 0 to 65535, not "80a".');
  });
});

describe("install progress", () => {
  let dir: string;
  // Of these six entries three count: the root "", the optional package for another system and the
  // link are left out.
  const lock = {
    packages: {
      "": { name: "quillory" },
      "node_modules/react": {},
      "node_modules/@scope/tool": {},
      "node_modules/better-sqlite3": {},
      "node_modules/@esbuild/other-os": { optional: true, os: ["not-this-one"] },
      "node_modules/linked": { link: true },
    },
  };
  const unpack = (path: string) => {
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, "package.json"), "{}");
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "quillory-install-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("counts this machine's packages, then names the native build, then the finish", () => {
    const packages = packagesToInstall(lock);
    expect(packages.map(([path]) => path)).toEqual([
      "node_modules/react",
      "node_modules/@scope/tool",
      "node_modules/better-sqlite3",
    ]);
    // The steps build on each other in the same directory, so their order matters.
    unpack("node_modules/react");
    expect(installProgress(dir, packages, 15)).toBe("  … 15 s: 1 of 3 packages unpacked");
    unpack("node_modules/@scope/tool");
    unpack("node_modules/better-sqlite3");
    expect(installProgress(dir, packages, 30)).toContain("30 s: compiling better-sqlite3");
    // With all three packages unpacked, the compiled file alone moves the message from compiling
    // to finishing; an empty one is enough.
    mkdirSync(join(dir, "node_modules/better-sqlite3/build/Release"), { recursive: true });
    writeFileSync(join(dir, "node_modules/better-sqlite3/build/Release/better_sqlite3.node"), "");
    expect(installProgress(dir, packages, 45)).toBe("  … 45 s: finishing");
  });
});
