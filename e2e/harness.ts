import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildAppServer } from "../server/app_server";
import { loadServerConfig } from "../server/config";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { timetableSettings } from "../tools/sandbox-intranet/timetable_faults";

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;

export interface RunningApp {
  url: string;
  server: FastifyInstance;
  /** The server's inbox of messages to the makers (the embedded default's). */
  inboxFile: string;
  close(): Promise<void>;
}

/**
 * Serves the built app on a free loopback port, the intranet relay pointed at
 * `intranetBaseUrl`; `plugins` see the server before it listens (a test's own hooks).
 */
export async function startApp(
  options: {
    intranetBaseUrl?: string;
    env?: NodeJS.ProcessEnv;
    plugins?: Array<(app: FastifyInstance) => Promise<void> | void>;
  } = {},
): Promise<RunningApp> {
  // Messages to the makers go to a file of this run, never into the working tree's inbox.
  const inboxDir = mkdtempSync(join(tmpdir(), "quillory-e2e-inbox-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUILLORY_INBOX_FILE: join(inboxDir, "inbox.db"),
    ...options.env,
  };
  if (options.intranetBaseUrl) env.QUILLORY_INTRANET_BASE_URL = options.intranetBaseUrl;
  const config = { ...loadServerConfig(env), port: 0, host: "127.0.0.1" };
  const server = await buildAppServer(config, options.plugins);
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    inboxFile: env.QUILLORY_INBOX_FILE ?? join(inboxDir, "inbox.db"),
    close: async () => {
      await server.close();
      rmSync(inboxDir, { recursive: true, force: true });
    },
  };
}

/** Makes the sandbox count its semesters and weeks from `now`, whatever the machine's clock says. */
export function pinSandboxClock(sandbox: RunningSandbox, now: Date): void {
  timetableSettings(sandbox.state).now = () => new Date(now.getTime());
}

/**
 * The sandbox intranet and the app relaying to it, the sandbox's clock pinned to `now` when
 * given. If the app fails to start, the sandbox is closed again, so no server outlives the file.
 */
export async function startSandboxApp(
  options: { now?: Date; env?: NodeJS.ProcessEnv } = {},
): Promise<{ sandbox: RunningSandbox; app: RunningApp }> {
  const sandbox = await startSandboxIntranet();
  if (options.now) pinSandboxClock(sandbox, options.now);
  try {
    return { sandbox, app: await startApp({ intranetBaseUrl: sandbox.baseUrl, env: options.env }) };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}

/**
 * Holds back the resources answer, which the week and the semester fetch after sign-in both
 * wait for before they cache anything: until the returned release is called, the homework and
 * exam forms have no subjects or due dates to draw on.
 */
export function holdTimetable(sandbox: RunningSandbox): () => void {
  let release = () => {};
  sandbox.knobs.held = new Promise<void>((resolve) => {
    release = resolve;
  });
  sandbox.knobs.only = /^\/timetable\/ajax-get-resources$/;
  return () => {
    release();
    sandbox.resetKnobs();
  };
}

/** Closes what `startSandboxApp` started, the app first; a part that never started is skipped. */
export async function stopSandboxApp(parts: {
  sandbox?: RunningSandbox;
  app?: RunningApp;
}): Promise<void> {
  await parts.app?.close();
  await parts.sandbox?.close();
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "Chromium not found: install the Debian package 'chromium' or set CHROMIUM_PATH",
    );
  }
}

export interface RunningBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** Debian's Chromium, headless, with nothing that phones home on this closed network. */
export async function launchBrowser(): Promise<RunningBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return { browser, close: () => browser.close() };
}

/** A persistent profile, for tests that reload or reopen the app and expect its storage. */
export async function launchPersistent(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
  /**
   * The profile's directory, removed by `close`; the browser's processes name it on their
   * command line.
   */
  profileDir: string;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "quillory-e2e-"));
  const browser = await launchProfile(dir, viewport);
  return {
    ...browser,
    profileDir: dir,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser process of its own on the profile in `dir`, which it leaves in place. */
export async function launchProfile(
  dir: string,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, close: () => context.close() };
}

/** Where screenshots go; test artifacts, never committed. */
export const artifactsDir = join(import.meta.dirname, "..", "test-results", "screenshots");
