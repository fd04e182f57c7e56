import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeDeploymentSettings } from "../tools/test_deployment";

// The server as an operator starts it (`npm run serve`, i.e. server/main.ts): a broken setting
// stops it with one line naming the field; a good one starts it, and the banner names the
// cloud backend in use.

const root = join(import.meta.dirname, "..");
const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server until it exits, or until its banner's cloud line is out (then stops it). */
function start(env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [tsx, join(root, "server", "main.ts")], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QUILLORY_LOG_LEVEL: "silent", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    const limit = setTimeout(() => child.kill("SIGKILL"), 60_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      if (/^Cloud backend: .*$/m.test(stdout)) child.kill("SIGTERM");
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString("utf8");
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(limit);
      resolve({ code, stdout, stderr });
    });
  });
}

const firebase = (changes: Record<string, unknown>) => ({
  kind: "firebase",
  options: { apiKey: "AIza-key", projectId: "school-app", appId: "1:2:web:3" },
  ...changes,
});

const keyDir = mkdtempSync(join(tmpdir(), "quillory-key-"));
const wrongProjectKey = join(keyDir, "other-project.json");
writeFileSync(
  wrongProjectKey,
  JSON.stringify({
    type: "service_account",
    project_id: "another-project",
    client_email: "x@another-project.iam.gserviceaccount.com",
    private_key: "-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n",
  }),
);

describe("the deployment settings at start", () => {
  const cases: Array<[string, Record<string, unknown>, Record<string, string>, string]> = [
    ["a misspelt kind", { cloud: { kind: "firebse" } }, {}, "cloud.kind"],
    ["Firebase without options", { cloud: { kind: "firebase" } }, {}, "cloud.options"],
    ["empty options", { cloud: { kind: "firebase", options: {} } }, {}, "cloud.options.apiKey"],
    [
      "a numeric messagingSenderId",
      {
        cloud: firebase({
          options: { apiKey: "k", projectId: "p", appId: "a", messagingSenderId: 1234 },
        }),
      },
      {},
      "cloud.options.messagingSenderId",
    ],
    [
      "a misspelt option",
      { cloud: firebase({ options: { apiKey: "k", projectId: "p", appId: "a", apiKee: "k" } }) },
      {},
      "cloud.options.apiKee",
    ],
    [
      "Firebase without a service account",
      { cloud: firebase({}) },
      {},
      "server.firebaseServiceAccount",
    ],
    [
      "a service account of another project",
      { cloud: firebase({}) },
      { QUILLORY_FIREBASE_SERVICE_ACCOUNT: wrongProjectKey },
      "QUILLORY_FIREBASE_SERVICE_ACCOUNT",
    ],
    ["a missing mail address", { supportMailAddress: undefined }, {}, "supportMailAddress"],
    ["a link that is no address", { privacyPolicyUrl: "privacy" }, {}, "privacyPolicyUrl"],
    ["a school code that is no text", { schools: { demo: 1 } }, {}, "schools.demo"],
    ["an unknown setting", { supportMailAdress: "a@b.ch" }, {}, "supportMailAdress"],
    [
      "Performance Monitoring as text",
      { cloud: firebase({ performanceMonitoring: "yes" }) },
      { QUILLORY_FIREBASE_SERVICE_ACCOUNT: wrongProjectKey },
      "cloud.performanceMonitoring",
    ],
  ];

  it("stops the server with one line naming the field", async () => {
    const runs = await Promise.all(
      cases.map(([, changes, env]) =>
        start({ QUILLORY_CONFIG: writeDeploymentSettings(changes), ...env }),
      ),
    );
    const seen = runs.map((run, i) => {
      const lines = run.stderr.trim().split("\n");
      return [cases[i][0], run.code, lines.length, lines[0].includes(` ${cases[i][3]} `)];
    });
    expect(seen).toEqual(cases.map(([name]) => [name, 1, 1, true]));
    expect(runs.every((run) => run.stdout === "")).toBe(true);
  }, 90_000);

  it("starts with good settings and names the cloud backend in the banner", async () => {
    const [embedded, emulated] = await Promise.all([
      start({
        QUILLORY_CONFIG: writeDeploymentSettings({}),
        QUILLORY_INBOX_FILE: join(keyDir, "inbox.db"),
      }),
      start({
        QUILLORY_CONFIG: writeDeploymentSettings({
          cloud: firebase({
            emulators: { auth: "http://127.0.0.1:9099", firestore: "127.0.0.1:8085" },
          }),
        }),
      }),
    ]);
    expect(embedded.stderr).toBe("");
    expect(embedded.stdout).toMatch(/^Cloud backend: embedded .*inbox\.db$/m);
    expect(emulated.stderr).toBe("");
    expect(emulated.stdout).toMatch(
      /^Cloud backend: Firebase project school-app \(no service account, emulators: auth http:\/\/127\.0\.0\.1:9099, firestore 127\.0\.0\.1:8085\)$/m,
    );
  }, 90_000);
});
