/*
 * Runs the sandbox intranet as a Node HTTP server. Starting it generates the students, builds the
 * state and the route table, and resolves once the port is bound. Each request is read whole,
 * matched to a school, recorded and put through the knobs before a route, and where needed a
 * session, is looked up. The server, the state and the returned handle share one knobs object, so
 * a test's change takes effect without a restart.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { defaultKnobs, type SandboxKnobs } from "./knobs";
import { errorPage, GARBAGE_BODY, loginPage } from "./pages";
import {
  type RouteContext,
  RouteTable,
  type SandboxAnswer,
  type SandboxRoute,
} from "./route_table";
import { allRoutes } from "./routes/all_routes";
import settings from "./sandbox_config.json";
import { type RecordedRequest, SandboxState } from "./sandbox_state";
import { parseCookies } from "./session_cookies";
import { type DemoStudentSetting, generateStudents, type SandboxStudent } from "./students";

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  seed?: number;
  /**
   * Names must consist of lower-case letters, digits and hyphens, or no request path can match
   * them.
   */
  schools?: readonly string[];
  studentsPerSchool?: number;
  /** The documented demo student of the config file unless given; null for none. */
  demoStudent?: DemoStudentSetting | null;
  /** Served before the built-in pages, so a test may stand in for one of them. */
  extraRoutes?: readonly SandboxRoute[];
  knobs?: Partial<SandboxKnobs>;
  /**
   * Every student has this many times a typical student's data (see `SandboxStudent`), for
   * measuring how the app grows with it; 1, the default, is the data the tests know.
   */
  sizeFactor?: number;
}

export interface RunningSandbox {
  /** "http://127.0.0.1:<port>", the intranet base address for clients. */
  baseUrl: string;
  port: number;
  /** Live: changes apply to the next request. */
  knobs: SandboxKnobs;
  students: readonly SandboxStudent[];
  demoStudent: SandboxStudent | undefined;
  state: SandboxState;
  /** Form logins with the right credentials so far. */
  readonly loginCount: number;
  /**
   * Includes requests that were delayed, failed or left hanging, but not those refused for an
   * unknown school or method.
   */
  readonly requests: readonly RecordedRequest[];
  expireSessions(): void;
  resetKnobs(): void;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1024 * 1024;
const MAX_SIZE_FACTOR = 100;
/**
 * "/demo/calendar" splits into "demo" and "/calendar"; "/demo" has no second part and is read as
 * "/" later; a bare "/" does not match.
 */
const SCHOOL_SEGMENT = /^\/([a-z0-9-]+)(\/.*)?$/;

/** Starts the sandbox intranet on 127.0.0.1; it never listens on other interfaces. */
export async function startSandboxIntranet(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const schools = options.schools ?? settings.schools;
  // Null means no demo student, so only undefined may fall back to the config; ?? would treat both
  // alike.
  const demo = options.demoStudent === undefined ? settings.demoStudent : options.demoStudent;
  const sizeFactor = options.sizeFactor ?? 1;
  // isInteger also rejects NaN, which is what a non-numeric SANDBOX_SIZE_FACTOR turns into.
  if (!Number.isInteger(sizeFactor) || sizeFactor < 1 || sizeFactor > MAX_SIZE_FACTOR)
    throw new RangeError(`sizeFactor must be a whole number from 1 to ${MAX_SIZE_FACTOR}`);
  const students = generateStudents(
    options.seed ?? settings.seed,
    schools,
    options.studentsPerSchool ?? settings.studentsPerSchool,
    demo ?? undefined,
  ).map((student) => (sizeFactor === 1 ? student : { ...student, sizeFactor }));
  const knobs: SandboxKnobs = { ...defaultKnobs(), ...options.knobs };
  const state = new SandboxState(students, schools, knobs);
  // The first match wins, so the extra routes must come first to replace a built-in page.
  const routes = new RouteTable([...(options.extraRoutes ?? []), ...allRoutes]);
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer((req, res) => {
    readBody(req)
      .then((body) => answer(req, res, body))
      .catch(() => {
        // Failures while reading the body and errors thrown by a route both end up here as a 400.
        if (!res.headersSent) send(res, errorPage(400));
      });
  });

  async function answer(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const match = SCHOOL_SEGMENT.exec(url.pathname);
    const method: RouteContext["method"] | undefined =
      req.method === "GET" || req.method === "POST" ? req.method : undefined;
    if (!match || !method || !schools.includes(match[1])) return send(res, errorPage(404));
    const school = match[1];
    const path = match[2] ?? "/";
    // Recorded before any knob acts, so a test can see a request that is still waiting.
    state.requests.push({ method, school, path, headers: { ...req.headers }, body });

    const touched = knobs.only === null || knobs.only.test(path);
    // The knobs apply in this order and combine: delayMs 120 with failStatus 503 gives a 503 after
    // 120 ms. Each is read when its turn comes, so a change during the delay still counts.
    if (touched && knobs.delayMs > 0) await sleep(knobs.delayMs, timers);
    if (touched && knobs.held) await knobs.held.catch(() => {});
    if (touched && knobs.hang) return; // closed only when the sandbox closes
    if (touched && knobs.failStatus !== null) return send(res, errorPage(knobs.failStatus));
    const malformed = touched ? knobs.malformed : null;
    if (malformed === "garbage") return send(res, { body: GARBAGE_BODY });

    const route = routes.find(method, path);
    if (!route) return send(res, errorPage(404));
    const cookies = parseCookies(req.headers.cookie);
    const base: RouteContext = {
      method,
      school,
      path,
      query: url.searchParams,
      body,
      form: new URLSearchParams(body),
      headers: req.headers,
      cookies,
      malformed,
      sandbox: state,
    };
    if (!route.auth) return send(res, await route.handle(base));
    const session = state.claimSession(school, cookies.sturmsession);
    // A failed login opens a session without a student, which is treated here like no session at
    // all.
    if (!session?.student) return send(res, loginPage(school));
    send(res, await route.handle({ ...base, session, student: session.student }));
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    knobs,
    students,
    demoStudent: demo ? students.find((s) => s.email === demo.email) : undefined,
    state,
    // A getter, because the count is a plain number and a copied property would stay at its
    // starting value.
    get loginCount() {
      return state.logins;
    },
    get requests() {
      return state.requests;
    },
    expireSessions: () => state.expireSessions(),
    // Changes the shared object in place, since the server and the state hold the same one. It
    // restores the defaults, not the knobs passed at the start.
    resetKnobs: () => Object.assign(knobs, defaultKnobs()),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // server.close() waits for open connections to end, so a hanging request would block it
      // unless cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function send(res: ServerResponse, answer: SandboxAnswer): void {
  // The client may have gone, or the sandbox closed, while the answer was waiting.
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(answer.status ?? 200, {
    "Content-Type": answer.contentType ?? "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    ...answer.headers,
  });
  res.end(answer.body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("request body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, because a multi-byte character can be split between two chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * The timer stays in the set until it fires, so close() can cancel it; a cancelled sleep never
 * resolves and its request goes no further.
 */
function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}
