import type { IncomingHttpHeaders } from "node:http";
import type { MalformedAnswer } from "./knobs";
import type { SandboxSession, SandboxState } from "./sandbox_state";
import type { SandboxStudent } from "./students";

export interface SandboxAnswer {
  status?: number;
  /** "text/html; charset=utf-8" unless given. */
  contentType?: string;
  headers?: Record<string, string | string[]>;
  body: string | Uint8Array;
}

export interface RouteContext {
  method: "GET" | "POST";
  school: string;
  /** The path after the school, without the query: "/", "/calendar", … */
  path: string;
  query: URLSearchParams;
  /** The raw request body, and the same read as form fields. */
  body: string;
  form: URLSearchParams;
  headers: IncomingHttpHeaders;
  cookies: Readonly<Record<string, string>>;
  /** The knob's broken-answer kind when it applies to this path. */
  malformed: MalformedAnswer | null;
  sandbox: SandboxState;
}

/** What a route that needs a session gets: the session and its student are known. */
export interface SessionContext extends RouteContext {
  session: SandboxSession;
  student: SandboxStudent;
}

interface RouteBase {
  method: "GET" | "POST";
  /** Matched against the path after the school. */
  path: string | RegExp;
}

/** A page anyone may fetch. */
export interface PublicRoute extends RouteBase {
  auth: false;
  handle(ctx: RouteContext): SandboxAnswer | Promise<SandboxAnswer>;
}

/** A page behind the login: without a live session the intranet answers its login page. */
export interface SessionRoute extends RouteBase {
  auth: true;
  handle(ctx: SessionContext): SandboxAnswer | Promise<SandboxAnswer>;
}

export type SandboxRoute = PublicRoute | SessionRoute;

export function publicRoute(
  method: RouteBase["method"],
  path: RouteBase["path"],
  handle: PublicRoute["handle"],
): PublicRoute {
  return { method, path, auth: false, handle };
}

export function sessionRoute(
  method: RouteBase["method"],
  path: RouteBase["path"],
  handle: SessionRoute["handle"],
): SessionRoute {
  return { method, path, auth: true, handle };
}

/** Routes in the order they were added; the first match wins. */
export class RouteTable {
  private readonly routes: SandboxRoute[] = [];

  constructor(routes: readonly SandboxRoute[] = []) {
    this.add(...routes);
  }

  add(...routes: readonly SandboxRoute[]): void {
    this.routes.push(...routes);
  }

  find(method: string, path: string): SandboxRoute | undefined {
    return this.routes.find(
      (r) =>
        r.method === method && (typeof r.path === "string" ? r.path === path : r.path.test(path)),
    );
  }
}
