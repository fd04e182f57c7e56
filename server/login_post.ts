import { createHash } from "node:crypto";

// The login budgets count what the intranet will read as a login, so the relay must see a
// login exactly as the intranet does. Form parsers differ (which of two equal names wins,
// whether a name is decoded, trimmed or taken from the query or a multipart part), so rather
// than guess how the intranet parses, the relay forwards a login in one shape only, the one
// the app sends, and refuses every request that carries a login field in any other.

/** The fields of the intranet's login form. */
const LOGIN_FIELDS = ["loginuser", "loginpassword", "loginschool"] as const;
const mentionsField = /login(?:user|password|school)/;
/** The school's root, where the login form posts: "/kzo/". */
const loginPath = /^\/[^/?#]+\/$/;

/** What a relayed request is, as far as the login budgets care. */
export type LoginPost =
  | { readonly kind: "none" }
  /**
   * The one accepted shape; `account` is a digest of the name, the key of every budget (the
   * name itself is kept nowhere). `user` is the name as sent, held only while the request is
   * served, for the cloud sign-in of an accepted login.
   */
  | { readonly kind: "login"; readonly account: string; readonly user: string }
  | { readonly kind: "refused" };

export interface OutgoingRequest {
  readonly method: string;
  /** Path and query below the intranet base, as the app gave it. */
  readonly path: string;
  readonly headers: Headers;
  readonly body: string | undefined;
}

function percentDecoded(text: string): string {
  return text
    .replace(/\+/g, " ")
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** Any trace of a login field: plain, in any case, percent-encoded once or twice. */
function mentionsLoginField(text: string): boolean {
  const once = percentDecoded(text.toLowerCase()).toLowerCase();
  return (
    mentionsField.test(text.toLowerCase()) ||
    mentionsField.test(once) ||
    mentionsField.test(percentDecoded(once).toLowerCase())
  );
}

function isFormType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const [type, ...params] = contentType.split(";").map((part) => part.trim().toLowerCase());
  if (type !== "application/x-www-form-urlencoded") return false;
  return params.every((param) => param === "" || param === "charset=utf-8");
}

/**
 * The account a canonical login names (and its name), or null when the body is anything else: exactly the
 * three fields, each once, literally named (no encoded or padded names a parser might fold
 * into one of them), the school the path names.
 */
function canonicalLogin(path: string, body: string): { account: string; user: string } | null {
  const pairs = body.split("&");
  if (pairs.length !== LOGIN_FIELDS.length) return null;
  const values = new Map<string, string>();
  for (const pair of pairs) {
    const at = pair.indexOf("=");
    if (at <= 0) return null;
    const name = pair.slice(0, at);
    if (!(LOGIN_FIELDS as readonly string[]).includes(name) || values.has(name)) return null;
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, " "));
    } catch {
      return null;
    }
    values.set(name, value);
  }
  const user = values.get("loginuser") ?? "";
  if (user.trim() === "") return null;
  if (values.get("loginschool") !== path.slice(1, -1)) return null;
  return {
    account: createHash("sha256").update(user.trim().toLowerCase()).digest("base64url"),
    user,
  };
}

/** Sorts a relayed request into no login, the one login shape, or a refused reshaping. */
export function classifyLoginPost(request: OutgoingRequest): LoginPost {
  const queryAt = request.path.indexOf("?");
  const pathPart = queryAt === -1 ? request.path : request.path.slice(0, queryAt);
  const query = queryAt === -1 ? "" : request.path.slice(queryAt + 1);
  const contentType = request.headers.get("content-type");
  // The app never sends a multipart body; its parts are where parsers differ most.
  if (contentType !== null && /^\s*multipart\//i.test(contentType)) return { kind: "refused" };
  const body = request.body ?? "";
  const atLoginPath = request.method === "POST" && loginPath.test(pathPart);
  if (!atLoginPath)
    return mentionsLoginField(request.path) || mentionsLoginField(body)
      ? { kind: "refused" }
      : { kind: "none" };
  if (queryAt !== -1 || mentionsLoginField(query)) return { kind: "refused" };
  if (!isFormType(contentType)) return { kind: "refused" };
  const login = canonicalLogin(pathPart, body);
  return login === null ? { kind: "refused" } : { kind: "login", ...login };
}
