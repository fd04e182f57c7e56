/*
 * Exercises the whole way of a message to the makers, with a real server and a real command. Setup
 * makes a temporary directory that holds the key pair, the public key under its asset path and the
 * inbox database, then starts the app server on a free loopback port. The test sends two messages
 * through the use case, repository and `ServerInbox` over HTTP, then runs the npm script in a
 * child process. Server and command meet only in the SQLite file `inbox.db`, so both must be given
 * the same path.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import { FixedClock } from "../src/core/platform/clock";
import { NodeAssetReader } from "../src/core/platform/node/node_asset_reader";
import { SUPPORT_PUBLIC_KEY_ASSET } from "../src/features/supportHelper/data/rsa_password_encryption";
import { ServerInbox } from "../src/features/supportHelper/data/server_inbox";
import { SupportHelperRepositoryImpl } from "../src/features/supportHelper/data/support_helper_repository_impl";
import { SupportCaseType } from "../src/features/supportHelper/domain/entities/support_case_type";
import { AddSupportCase } from "../src/features/supportHelper/domain/usecases/add_support_case";
import type { ListedMessage } from "./makers_inbox";

// A support case sent in the embedded default, as the app sends it, reaches the server's inbox,
// and the makers' command lists it; with their private key (a throwaway pair made here, never
// committed) its password opens.

const root = join(import.meta.dirname, "..");
let dir: string;
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillory-makers-"));
  mkdirSync(join(dir, "assets", "support"), { recursive: true });
  // The private key must exist first, because the second openssl call derives the public key from
  // it.
  execFileSync("openssl", ["genrsa", "-out", join(dir, "private.pem"), "2048"], {
    stdio: "ignore",
  });
  execFileSync(
    "openssl",
    [
      "rsa",
      "-in",
      join(dir, "private.pem"),
      "-pubout",
      "-out",
      join(dir, SUPPORT_PUBLIC_KEY_ASSET),
    ],
    { stdio: "ignore" },
  );
  server = await buildAppServer({
    ...loadServerConfig({ QUILLORY_INBOX_FILE: join(dir, "inbox.db"), VITEST: "true" }),
    port: 0,
    host: "127.0.0.1",
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  // `address()` gives null for a server that is not listening and a string for a pipe, so both are
  // ruled out before the port is read.
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // `server` is still undefined when setup failed early, for example because openssl is not
  // installed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

function inboxCommand(...args: string[]): ListedMessage[] {
  // `--silent` keeps npm's own banner out of stdout, which must be pure JSON for the parse below.
  const run = spawnSync("npm", ["run", "--silent", "inbox", "--", ...args, "--json"], {
    cwd: root,
    env: { ...process.env, QUILLORY_INBOX_FILE: join(dir, "inbox.db") },
    encoding: "utf8",
    timeout: 60_000,
  });
  // Checked before the exit status, so that a failing run shows its error text in the report.
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout) as ListedMessage[];
}

it("lists a support case for the makers and opens its password with their key", async () => {
  const repository = new SupportHelperRepositoryImpl(
    undefined as never,
    new NodeAssetReader(dir),
    new FixedClock(new Date()),
    undefined,
    8000,
    {
      inbox: new ServerInbox(() => Promise.resolve(undefined), fetch, origin),
      viaServer: () => true,
    },
  );
  const student = {
    getCachedEmail: async () => "lea.muster@demo.ch",
    getCachedPassword: async () => "Sandbox&Demo=2024",
  };
  const addSupportCase = new AddSupportCase(repository, student);
  expect(
    (await addSupportCase.call("Noten fehlen", SupportCaseType.GENERAL_SUPPORT_CASE)).isRight(),
  ).toBe(true);
  expect((await addSupportCase.call("Super App", SupportCaseType.FEEDBACK)).isRight()).toBe(true);

  const opened = inboxCommand("--key", join(dir, "private.pem"));
  expect(opened.map((m) => [m.kind, m.email, m.feedback, m.password])).toEqual([
    ["support_case", "lea.muster@demo.ch", "Noten fehlen", "Sandbox&Demo=2024"],
    ["feedback", "lea.muster@demo.ch", "Super App", "_"],
  ]);
  const sealed = inboxCommand();
  // Index 0 is the support case, since the listing is oldest first.
  expect(sealed[0].password).toBe("(sealed)");
}, 60_000);
