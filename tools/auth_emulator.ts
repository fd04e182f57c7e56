import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { answers, freePort, stopGroup } from "./firestore_emulator";

/** A running Auth emulator of the Firebase CLI (the npm package firebase-tools). */
export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", as the web SDK and the settings name it. */
  readonly url: string;
  readonly host: string;
  readonly projectId: string;
  /** Deletes every account, between tests. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 90_000;
const cli = join(
  import.meta.dirname,
  "..",
  "node_modules",
  "firebase-tools",
  "lib",
  "bin",
  "firebase.js",
);

/**
 * Starts `firebase emulators:start --only auth` for a demo project (which reaches no real
 * service) on free loopback ports, its hub and logging ports included, so that several runs on
 * one machine do not meet. Gives null, with a notice on stderr, where the CLI is missing or the
 * emulator does not come up, so those tests are skipped visibly.
 */
export async function startAuthEmulator(
  purpose: string,
  projectId = "demo-quillory",
): Promise<AuthEmulator | null> {
  if (!existsSync(cli)) {
    console.warn(`[auth emulator] firebase-tools not installed: skipping ${purpose}`);
    return null;
  }
  const host = "127.0.0.1";
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "quillory-auth-emulator-"));
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [cli, "emulators:start", "--only", "auth", "--project", projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // No telemetry, no update check, no prompt: nothing leaves the machine.
      env: {
        ...process.env,
        CI: "true",
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true",
        FIREBASE_CLI_EXPERIMENTS: "",
        XDG_CONFIG_HOME: dir,
      },
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString("utf8"));
    if (output.length > 200) output.shift();
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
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
  const stop = async () => {
    await stopGroup(child);
    process.off("exit", onExit);
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://${host}:${port}`;
  const started = Date.now();
  while (!(await answers(`${url}/`))) {
    if (child.exitCode !== null || Date.now() - started > START_LIMIT_MS) {
      await stop();
      console.warn(
        `[auth emulator] did not start (${child.exitCode === null ? "timed out" : `exit ${child.exitCode}`}): skipping ${purpose}\n${output.join("").slice(-2000)}`,
      );
      return null;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    host: `${host}:${port}`,
    projectId,
    clear: async () => {
      await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
    },
    stop,
  };
}
