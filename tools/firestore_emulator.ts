import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";

/** A running Firestore emulator of the Google Cloud CLI, on a loopback port of its own. */
export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 90_000;
const SLOW_START_MS = 15_000;

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return address.port;
}

function hasGcloud(): boolean {
  return spawnSync("gcloud", ["--version"], { stdio: "ignore", timeout: 30_000 }).status === 0;
}

export async function answers(origin: string): Promise<boolean> {
  try {
    const response = await fetch(origin, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    const pid = child.pid;
    // gcloud starts a shell that starts Java: the whole group goes, or Java outlives us.
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    };
    const hard = setTimeout(() => kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(hard);
      // The JVM may still be shutting down after the wrapper left.
      setTimeout(() => {
        kill("SIGKILL");
        resolve();
      }, 200);
    });
    kill("SIGTERM");
  });
}

/**
 * Starts `gcloud emulators firestore start` without a terminal (CI=true, no stdin) on a free
 * loopback port and waits until it answers. Gives null, with a notice on stderr, where the
 * Google Cloud CLI or its emulator is missing, so those tests are skipped visibly.
 */
export async function startFirestoreEmulator(purpose: string): Promise<FirestoreEmulator | null> {
  if (!hasGcloud()) {
    console.warn(`[firestore emulator] gcloud not found: skipping ${purpose}`);
    return null;
  }
  const host = "127.0.0.1";
  const port = await freePort();
  const started = Date.now();
  const child = spawn(
    "gcloud",
    ["emulators", "firestore", "start", `--host-port=${host}:${port}`],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, CI: "true", CLOUDSDK_CORE_DISABLE_PROMPTS: "1" },
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString("utf8"));
    if (output.length > 200) output.shift();
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const stop = () => stopGroup(child);
  // Never leave a JVM behind, whatever ends the test run.
  const onExit = () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  process.once("exit", onExit);

  const origin = `http://${host}:${port}/`;
  let noticed = false;
  while (!(await answers(origin))) {
    const waited = Date.now() - started;
    if (child.exitCode !== null || waited > START_LIMIT_MS) {
      await stop();
      process.off("exit", onExit);
      console.warn(
        `[firestore emulator] did not start (${child.exitCode === null ? "timed out" : `exit ${child.exitCode}`}): skipping ${purpose}\n${output.join("").slice(-2000)}`,
      );
      return null;
    }
    if (!noticed && waited > SLOW_START_MS) {
      noticed = true;
      console.warn(`[firestore emulator] still starting after ${Math.round(waited / 1000)} s…`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    host,
    port,
    stop: async () => {
      await stop();
      process.off("exit", onExit);
    },
  };
}
