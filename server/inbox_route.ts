import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { InboxFullError, type MakersInbox, type MessageKind, parseMessage } from "./makers_inbox";
import { RateLimiter } from "./rate_limiter";

export const INBOX_ROUTE = "/api/inbox";
const DEVICE_HEADER = "x-quillory-device";
const deviceId = /^[A-Za-z0-9_-]{16,64}$/;

export interface InboxBudget {
  /** Messages of one install (with its address) per window. */
  perDevice: number;
  /** Messages of one address as a whole (a school's NAT) per window. */
  perAddress: number;
  windowMs: number;
}

// A student writes the makers a few times a term; a script filling the inbox does not.
export const defaultInboxBudget: InboxBudget = {
  perDevice: 5,
  perAddress: 60,
  windowMs: 10 * 60_000,
};

export interface InboxRouteOptions {
  inbox: MakersInbox;
  /** Kinds this server files; a Firebase deployment takes only signed-out ones here. */
  kinds: readonly MessageKind[];
  budget?: InboxBudget;
  onFiled?: () => void;
  /**
   * Whether our server issued a device id (the relay's ids); an id a client made up buys no
   * budget of its own, so minting ids cannot lift a caller above its address's share.
   */
  isIssuedDevice?: (id: string) => boolean;
}

function refuse(reply: FastifyReply, status: number, reason: string, retryAfter?: number) {
  if (retryAfter !== undefined) reply.header("Retry-After", String(Math.max(1, retryAfter)));
  return reply.code(status).send({ error: reason });
}

/** Same-origin JSON only, so no other page can post in a visitor's name and budget. */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site") return false;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      if (new URL(origin).host !== request.host) return false;
    } catch {
      return false;
    }
  }
  return request.headers["content-type"]?.split(";")[0].trim().toLowerCase() === "application/json";
}

/** `POST /api/inbox` with `{ kind, message: { email, password, feedback } }`. */
export function inboxRoute(options: InboxRouteOptions) {
  const budget = options.budget ?? defaultInboxBudget;
  const perDevice = new RateLimiter(budget.perDevice, budget.windowMs);
  const perAddress = new RateLimiter(budget.perAddress, budget.windowMs);
  const route = async (app: FastifyInstance) => {
    // Framework refusals (bad JSON, a body over the limit) must not echo or log the body.
    app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      return refuse(reply, status, error.code ?? "error");
    });
    app.post(INBOX_ROUTE, { bodyLimit: 64 * 1024 }, async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      if (!sameOrigin(request)) return refuse(reply, 403, "caller");
      const now = Date.now();
      const given = request.headers[DEVICE_HEADER];
      const issued =
        typeof given === "string" &&
        deviceId.test(given) &&
        (options.isIssuedDevice?.(given) ?? false);
      const device = `${request.ip} ${issued ? given : ""}`;
      if (!perAddress.take(request.ip, now))
        return refuse(reply, 429, "address budget", perAddress.waitFor(request.ip, now));
      if (!perDevice.take(device, now))
        return refuse(reply, 429, "budget", perDevice.waitFor(device, now));
      const body = request.body as { kind?: unknown; message?: unknown } | null;
      const parsed = parseMessage(body?.kind, body?.message);
      if (parsed === null) return refuse(reply, 400, "message");
      if (!options.kinds.includes(parsed.kind)) return refuse(reply, 403, "kind");
      try {
        await options.inbox.file(parsed.kind, parsed.message);
      } catch (error) {
        if (error instanceof InboxFullError) return refuse(reply, 507, "inbox full");
        request.log.warn({ code: (error as { code?: unknown }).code }, "inbox write failed");
        return refuse(reply, 503, "inbox unavailable");
      }
      options.onFiled?.();
      return reply.code(201).send({ ok: true });
    });
  };
  return async (app: FastifyInstance) => {
    await app.register(route);
  };
}
