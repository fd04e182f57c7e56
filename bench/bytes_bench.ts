import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent, PHONE } from "../e2e/harness";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import type { BenchFigure, BenchSuite } from "./bench_kit";

// Bytes on the wire for the signed-in demo student against the sandbox, through the relay:
// a repeat visit (the installed app opened again), and on a first visit whatever was
// downloaded more than once. Chromium counts through the DevTools protocol (every response's
// encodedDataLength: headers and body as they crossed the wire) for the page and every target
// it brings along, its workers and its service worker; the server counts what it wrote to
// each socket, as the check that the browser's count missed nothing.

const repoRoot = join(import.meta.dirname, "..");
const FIRST_VISITS = 3;
const REPEAT_ROUNDS = 3;
const REPEAT_LIMIT_KIB = 60;
/** The network counts as done once nothing was under way for this long. */
const QUIET_MS = 1500;

/** A response as Chromium's network stack saw it in one target. */
interface BrowserTransfer {
  target: string;
  url: string;
  status: number;
  /** Headers and body as received, after any content coding. */
  wire: number;
}

type Params = Record<string, unknown>;

/**
 * Records the responses of `page` and of every target it brings along, through one DevTools
 * session. Workers and the service worker are attached paused (`waitForDebuggerOnStart`)
 * and resumed only once their network is recorded, so nothing they fetch at start slips by.
 * `offer` sets the content codings every target advertises (none, for the baseline).
 */
async function recordBrowser(
  context: BrowserContext,
  page: Page,
  offer: "default" | "none",
): Promise<{ transfers: BrowserTransfer[]; detach(): Promise<void> }> {
  const transfers: BrowserTransfer[] = [];
  const root: CDPSession = await context.newCDPSession(page);
  const open = new Map<string, { url: string; status: number }>();
  const onNetwork = (target: string, method: string, params: Params) => {
    const key = `${target} ${String(params.requestId)}`;
    if (method === "Network.responseReceived") {
      const response = params.response as { url: string; status: number };
      open.set(key, { url: response.url, status: response.status });
    } else if (method === "Network.loadingFinished") {
      const seen = open.get(key);
      open.delete(key);
      if (seen) transfers.push({ target, ...seen, wire: Number(params.encodedDataLength) });
    } else if (method === "Network.loadingFailed") {
      open.delete(key);
    }
  };
  const start = async (send: (method: string, params?: Params) => Promise<unknown>) => {
    await send("Network.enable");
    if (offer === "none")
      await send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
    await send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  };

  // Attached targets speak through the root session's messages (no flat sessions, which a
  // Playwright CDP session cannot address).
  let nextId = 1;
  const answers = new Map<number, () => void>();
  const targets = new Map<string, string>();
  const sendTo =
    (sessionId: string) =>
    (method: string, params: Params = {}) =>
      new Promise<unknown>((resolve) => {
        const id = nextId++;
        answers.set(id, () => resolve(undefined));
        void root
          .send("Target.sendMessageToTarget", {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          })
          .catch(() => resolve(undefined));
      });
  root.on("Target.attachedToTarget", (event) => {
    const sessionId = event.sessionId;
    targets.set(sessionId, event.targetInfo.type);
    const send = sendTo(sessionId);
    void start(send).then(() => send("Runtime.runIfWaitingForDebugger"));
  });
  root.on("Target.receivedMessageFromTarget", (event) => {
    const message = JSON.parse(event.message) as { id?: number; method?: string; params?: Params };
    if (message.id !== undefined) {
      answers.get(message.id)?.();
      answers.delete(message.id);
    } else if (message.method) {
      onNetwork(targets.get(event.sessionId) ?? "target", message.method, message.params ?? {});
    }
  });
  for (const method of [
    "Network.responseReceived",
    "Network.loadingFinished",
    "Network.loadingFailed",
  ] as const)
    root.on(method, (params) => onNetwork("page", method, params as unknown as Params));
  const sendRoot = root.send.bind(root) as (method: string, params?: Params) => Promise<unknown>;
  await start(sendRoot);
  return { transfers, detach: () => root.detach().catch(() => undefined) };
}

/** One answer as the server wrote it. */
interface ServerTransfer {
  method: string;
  path: string;
  status: number;
  /** Bytes written to the socket for it, status line and headers included. */
  wire: number;
}

/**
 * The app server with a count of what it writes: an HTTP/1.1 socket carries one exchange at a
 * time, so the socket's bytes written between a request's arrival and its answer's end are
 * that answer's.
 */
async function countingServer(sandbox: RunningSandbox, appDir: string) {
  const transfers: ServerTransfer[] = [];
  let underWay = 0;
  let lastActivity = Date.now();
  const env = {
    ...process.env,
    QUILLORY_INTRANET_BASE_URL: sandbox.baseUrl,
    QUILLORY_APP_DIR: appDir,
    QUILLORY_LOG_LEVEL: "silent",
  };
  const server = await buildAppServer({ ...loadServerConfig(env), port: 0, host: "127.0.0.1" }, [
    (app: FastifyInstance) => {
      const startedAt = new WeakMap<object, number>();
      app.addHook("onRequest", async (request) => {
        underWay += 1;
        lastActivity = Date.now();
        startedAt.set(request.raw, request.raw.socket.bytesWritten);
      });
      app.addHook("onResponse", async (request, reply) => {
        const socket: Socket = request.raw.socket;
        transfers.push({
          method: request.method,
          path: (request.raw.url ?? "").split("?")[0]!,
          status: reply.statusCode,
          wire: socket.bytesWritten - (startedAt.get(request.raw) ?? socket.bytesWritten),
        });
        underWay -= 1;
        lastActivity = Date.now();
      });
    },
  ]);
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  /** Resolves once nothing was under way for `QUIET_MS`. */
  const quiet = async () => {
    const deadline = Date.now() + 60_000;
    while (underWay > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error("the network never went quiet");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return { url: `http://127.0.0.1:${address.port}/`, server, transfers, quiet };
}

async function buildApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/**
 * Bytes of every answer that carried a file already downloaded (a 200) on the same visit. A
 * directory's address is its index.html, the file the server sends for it.
 */
function downloadedAgain(transfers: readonly ServerTransfer[]): { bytes: number; paths: string[] } {
  const seen = new Set<string>();
  let bytes = 0;
  const paths: string[] = [];
  for (const t of transfers) {
    if (t.method !== "GET" || t.status !== 200 || t.path.startsWith("/api/")) continue;
    const file = t.path.endsWith("/") ? `${t.path}index.html` : t.path;
    if (seen.has(file)) {
      bytes += t.wire;
      paths.push(file);
    } else seen.add(file);
  }
  return { bytes, paths };
}

const sum = (xs: ReadonlyArray<{ wire: number }>) => xs.reduce((total, x) => total + x.wire, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kib = (bytes: number) => bytes / 1024;

export const suite: BenchSuite = {
  name: "bytes",
  async run(): Promise<BenchFigure[]> {
    const work = mkdtempSync(join(tmpdir(), "quillory-bytes-"));
    const appDir = join(work, "app");
    const sandbox = await startSandboxIntranet();
    let app: Awaited<ReturnType<typeof countingServer>> | undefined;
    const browsers: Array<{ close(): Promise<void> }> = [];
    try {
      await buildApp(appDir);
      app = await countingServer(sandbox, appDir);
      const served = app;
      const student = sandbox.demoStudent!;

      /** A fresh profile signs in and installs the app; what was downloaded twice. */
      const firstVisit = async () => {
        const browser = await launchPersistent(PHONE);
        browsers.push(browser);
        const { context, page } = browser;
        const from = served.transfers.length;
        const recorder = await recordBrowser(context, page, "default");
        await page.goto(served.url);
        await page.locator('input[type="email"]').fill(student.email);
        await page.locator('input[type="password"]').fill(student.password);
        await page.locator('button[type="submit"]').click();
        await page.locator(".q-display-tile").first().waitFor({ timeout: 60_000 });
        await page.getByTestId("snack-bar").waitFor({ timeout: 30_000 });
        // The offline worker registers after load; its install is part of the visit.
        await page.evaluate(async () => {
          for (;;) {
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.active && !registration.installing) return;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        });
        await served.quiet();
        await recorder.detach();
        const visit = served.transfers.slice(from);
        return {
          context,
          browser: recorder.transfers,
          server: visit,
          again: downloadedAgain(visit),
        };
      };

      /** The installed, signed-in app opened again, until its refresh is done. */
      const repeatVisit = async (context: BrowserContext, offer: "default" | "none") => {
        const page = await context.newPage();
        const from = served.transfers.length;
        const recorder = await recordBrowser(context, page, offer);
        await page.goto(served.url);
        await page.locator(".q-display-tile").first().waitFor({ timeout: 60_000 });
        await page.getByTestId("snack-bar").waitFor({ timeout: 30_000 });
        await served.quiet();
        await recorder.detach();
        await page.close();
        // Closing ends the page's last requests; the next visit starts after them.
        await served.quiet();
        return { browser: sum(recorder.transfers), server: sum(served.transfers.slice(from)) };
      };

      const firsts: Array<Awaited<ReturnType<typeof firstVisit>>> = [];
      for (let i = 0; i < FIRST_VISITS; i++) {
        firsts.push(await firstVisit());
        // The first profile stays for the repeat visits.
        if (i > 0) await browsers.pop()?.close();
      }
      const worst = firsts.reduce((a, b) => (b.again.bytes > a.again.bytes ? b : a));

      // Subject (the codings Chromium offers) and baseline (none offered) in alternate rounds,
      // in the first visit's profile; one uncounted visit first settles the installed app.
      const context = firsts[0]!.context;
      await repeatVisit(context, "default");
      const offered: Array<{ browser: number; server: number }> = [];
      const refused: Array<{ browser: number; server: number }> = [];
      for (let i = 0; i < REPEAT_ROUNDS; i++) {
        offered.push(await repeatVisit(context, "default"));
        refused.push(await repeatVisit(context, "none"));
      }
      const repeat = {
        browser: median(offered.map((v) => v.browser)),
        server: median(offered.map((v) => v.server)),
      };
      const plain = {
        browser: median(refused.map((v) => v.browser)),
        server: median(refused.map((v) => v.server)),
      };
      const twice = worst.again;
      return [
        {
          name: "repeat visit of the signed-in student, bytes on the wire (Chromium's count of every target)",
          value: kib(repeat.browser),
          baseline: { name: "the same visit accepting no compression", value: kib(plain.browser) },
          unit: "KB",
          target: `≤ ${REPEAT_LIMIT_KIB} KiB`,
          maxValue: REPEAT_LIMIT_KIB,
        },
        {
          name: "  the same visit as the server wrote it (the browser's count must not miss anything)",
          value: kib(repeat.server),
          baseline: { name: "accepting no compression", value: kib(plain.server) },
          unit: "KB",
          target: `≤ ${REPEAT_LIMIT_KIB} KiB`,
          maxValue: REPEAT_LIMIT_KIB,
        },
        {
          name: `first visit, bytes of files downloaded a second time (worst of ${FIRST_VISITS} fresh profiles${twice.paths.length > 0 ? `: ${[...new Set(twice.paths)].join(", ")}` : ""})`,
          value: twice.bytes,
          unit: "bytes",
          target: "0",
          maxValue: 0,
        },
        {
          name: "  beside it: the first visit on the wire, as the server wrote it",
          value: kib(sum(worst.server)),
          unit: "KB",
        },
        {
          name: "  beside it: the first visit on the wire, as Chromium counted it (a new worker's own script is fetched before it can be attached)",
          value: kib(sum(worst.browser)),
          unit: "KB",
        },
      ];
    } finally {
      for (const browser of browsers) await browser.close();
      await app?.server.close();
      await sandbox.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};
