/*
 * Runs the relay end to end over loopback: a recording HTTP server plays the intranet, a second
 * one plays a foreign host, and callRelay posts requests to the app in between. The tests check
 * both sides, the status and JSON the caller gets and the list of hits the intranet recorded, so a
 * refusal counts as correct when its status fits and no hit arrived. The servers, the shared app
 * and the captured output live at module level: beforeAll builds them, beforeEach empties the
 * hits, afterAll takes them down. Tests that need other limits build an app of their own against
 * the same intranet and close it in a finally block. The last test searches what was printed
 * during the run, so it has to stay at the end.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { embeddedDeploymentConfig } from "../src/core/config/deployment_config";
import { buildAppServer } from "./app_server";
import type { ServerConfig } from "./config";
import { type RelayOptions, relayPlugin } from "./relay";

/**
 * Searched for as plain text in replies, log lines and captured output, so it must be distinctive
 * enough not to turn up there by chance.
 */
const PASSWORD = "Pw-Geheim-7431!";
/**
 * Reaches the relay from both directions: in the cookie header of post() and in a Set-Cookie line
 * of the intranet's login page.
 */
const SESSION = "sess-0f3c9a";

interface Hit {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Recorder {
  server: Server;
  origin: string;
  hits: Hit[];
  close(): Promise<void>;
}

type Route = (hit: Hit, res: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, so several recorders can run side by side; the origin
 * is known only once listening has begun.
 */
async function recordingServer(route: Route): Promise<Recorder> {
  const hits: Hit[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const hit = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the route runs, so a request that gets no answer still counts as a hit.
      // Both happen in the same turn: whoever sees the hit also sees what the route did with it,
      // such as its entry in `held`.
      hits.push(hit);
      route(hit, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    hits,
    // server.close() waits for open connections, and routes such as "/kzo/slow" leave theirs open,
    // so the connections are cut first.
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Assigned in beforeAll. The redirect route reads its origin when a request comes in, not when the
 * route is defined, so the order of the declarations does no harm.
 */
let elsewhere: Recorder;
/** Ends the answers of "/kzo/half" still open. */
const halfDone: Array<() => void> = [];
/** Answers of "/kzo/held" waiting for the test to let them go. */
const held: Array<() => void> = [];

/** The intranet, under a base path so that leaving it is visible. */
const intranetRoute: Route = (hit, res) => {
  // The query is dropped only for picking the case; hit.url keeps it, and the echo answer returns
  // "/intranet/kzo/echo?x=1" whole.
  const path = hit.url.split("?")[0];
  switch (path) {
    case "/intranet/kzo/echo":
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ method: hit.method, url: hit.url, body: hit.body }));
      return;
    case "/intranet/kzo/":
      // Headers given as pairs keep the three Set-Cookie lines apart, and one of them has a comma
      // inside its date, so joining them with commas would make them hard to split again.
      res.writeHead(200, [
        ["Content-Type", "text/html"],
        ["Set-Cookie", "school=kzo; path=/"],
        ["Set-Cookie", `sturmsession=${SESSION}; path=/; HttpOnly`],
        ["Set-Cookie", "lang=de; expires=Wed, 21 Oct 2099 07:28:00 GMT"],
      ]);
      res.end("<html></html>");
      return;
    case "/intranet/kzo/latin1":
      res.writeHead(200, { "content-type": "text/html; charset=ISO-8859-1" });
      // One byte per character: "ü" is the single byte 0xFC, which is not valid UTF-8, so a relay
      // that ignored the declared charset would return replacement characters.
      res.end(Buffer.from("Grüezi Zürich, Prüfung: ½", "latin1"));
      return;
    case "/intranet/kzo/broken":
      res.writeHead(500, { "content-type": "text/plain" });
      res.end("kaputt");
      return;
    case "/intranet/kzo/redirect":
      res.writeHead(302, { location: `${elsewhere.origin}/stolen` });
      res.end();
      return;
    case "/intranet/kzo/huge":
      res.writeHead(200, { "content-type": "text/plain" });
      // 200 KiB against the 64 KiB that testRelay allows for one answer.
      res.end("x".repeat(200 * 1024));
      return;
    case "/intranet/kzo/slow":
      return; // never answers
    case "/intranet/kzo/stalled":
      res.writeHead(200, { "content-type": "text/plain" });
      // Status, headers and five bytes do arrive, so a time limit that covered just the wait for
      // headers would not catch this answer.
      res.write("begin");
      return; // the body never ends
    case "/intranet/kzo/held":
      // Answered when the test lets it go.
      held.push(() => {
        res.writeHead(200, { "content-type": "text/plain" });
        res.end("done");
      });
      return;
    case "/intranet/kzo/half":
      // 40 KiB now, the rest when the test lets it go.
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("x".repeat(40 * 1024));
      // At 40 KiB and one byte the whole answer stays under testRelay's 64 KiB cap; it takes
      // several open at once to reach a shared budget.
      halfDone.push(() => res.end("y"));
      return;
    case "/intranet/kzo/big":
      res.writeHead(200, { "content-type": "text/plain" });
      // Larger than testRelay's cap, so the test that asks for it sets a cap of 8 MiB.
      res.end("x".repeat(7 * 1024 * 1024));
      return;
    default:
      res.writeHead(404);
      res.end();
  }
};

/**
 * The tests call listen() with a port of their own and use just the API route, so port, host and
 * appDir here are fillers; intranetBaseUrl is the value that varies.
 */
function serverConfig(intranetBaseUrl: string): ServerConfig {
  return {
    port: 0,
    host: "127.0.0.1",
    appDir: "/nonexistent-app-dir",
    deployment: { ...embeddedDeploymentConfig, intranetBaseUrl },
  };
}

/**
 * 300 ms keeps the timeout tests short. The request budget is far above what the tests send, so no
 * case meant to show another status ends in 429.
 */
const testRelay: Partial<RelayOptions> = {
  upstreamTimeoutMs: 300,
  maxResponseBodyBytes: 64 * 1024,
  anonymousRateLimit: { requests: 10_000, windowMs: 10_000 },
};

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * `raw` wins over `payload` and is sent as it stands, which is how malformed JSON gets through.
 * `init.headers` belong to the call to the relay itself and may replace its content type; headers
 * meant for the intranet go inside the payload.
 */
async function callRelay(
  appOrigin: string,
  payload: unknown,
  init: { headers?: Record<string, string>; raw?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${appOrigin}/api/relay`, {
    method: "POST",
    headers: { "content-type": "application/json", ...init.headers },
    body: init.raw ?? JSON.stringify(payload),
  });
  const text = await res.text();
  // An empty reply becomes {} because JSON.parse would throw on it; a reply that is not JSON still
  // fails the test here.
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

// Everything the server side prints while these tests run, to prove no secret is among it.
const printed: string[] = [];
/**
 * Undo steps pushed by capture(), run by afterAll.
 */
const restore: Array<() => void> = [];

/**
 * Wraps the output streams and the console methods so that each call is noted in `printed` and
 * then passed on. Both are wrapped because a console call need not pass through these streams; a
 * line noted twice does no harm, since the tests look only for what must be absent.
 */
function capture(): void {
  for (const stream of [process.stdout, process.stderr]) {
    const original = stream.write.bind(stream);
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      printed.push(String(chunk));
      // The encoding and callback are passed along and the result is returned, so callers that
      // wait for the callback or heed a full buffer behave as before.
      return (original as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write;
    restore.push(() => {
      stream.write = original as typeof stream.write;
    });
  }
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[level];
    console[level] = (...args: unknown[]) => {
      printed.push(args.map(String).join(" "));
      original(...args);
    };
    restore.push(() => {
      console[level] = original;
    });
  }
}

let intranet: Recorder;
let app: FastifyInstance;
let appOrigin: string;

// The order matters: capture() comes first so that whatever the servers print while starting is
// noted too, and the intranet has to listen before the app is built, because its origin goes into
// the app's config.
beforeAll(async () => {
  capture();
  intranet = await recordingServer(intranetRoute);
  elsewhere = await recordingServer((_hit, res) => res.end("stolen"));
  // The base URL ends in a slash here and has none in the tests that build their own app; the
  // paths the intranet sees are the same, for example "/intranet/kzo/echo".
  app = await buildAppServer(serverConfig(`${intranet.origin}/intranet/`), [], testRelay);
  appOrigin = await listen(app);
});

// The optional calls let the cleanup run even when beforeAll failed halfway. The app closes before
// the servers it calls, and the output is restored last.
afterAll(async () => {
  await app?.close();
  await intranet?.close();
  await elsewhere?.close();
  for (const undo of restore) undo();
});

// Emptied in place: the recorder pushes into this very array, so putting a new one in its stead
// would lose later hits.
beforeEach(() => {
  intranet.hits.length = 0;
  elsewhere.hits.length = 0;
});

const cookie = `school=kzo; sturmsession=${SESSION}; sturmuser=a@kzo.ch; username=a@kzo.ch`;
/**
 * A well-formed request that a test spoils in one place through `extra`. An extra field replaces
 * the whole default: passing `headers` drops the cookie rather than adding to it. The body carries
 * the password under a name that is no login field, so any echo of a refused body would show.
 */
const post = (path: string, extra: Record<string, unknown> = {}) => ({
  method: "POST",
  path,
  headers: [["cookie", cookie]],
  body: `note=${encodeURIComponent(PASSWORD)}`,
  ...extra,
});
/** A login post as the app sends it. */
const login = (user = "a@kzo.ch") => ({
  method: "POST",
  path: "/kzo/",
  headers: [["content-type", "application/x-www-form-urlencoded"]],
  body: `loginuser=${encodeURIComponent(user)}&loginpassword=${encodeURIComponent(PASSWORD)}&loginschool=kzo`,
});

/** Login posts in every shape but the app's: none may reach the intranet. */
const form = [["content-type", "application/x-www-form-urlencoded"]];
/**
 * The same text login() builds for its default user, already encoded, so a variant can add to it
 * or replace a part of it.
 */
const fields = `loginuser=a%40kzo.ch&loginpassword=${encodeURIComponent(PASSWORD)}&loginschool=kzo`;
/**
 * Name and payload pairs that become refusal cases expecting 400. Several look like a login only
 * after decoding: "login%75ser" decodes to "loginuser", and "+loginuser" to the same name with a
 * space in front.
 */
const loginReshapes: Array<[string, unknown]> = [
  ["a decoy name first", { ...login(), body: `loginuser=decoy%40kzo.ch&${fields}` }],
  ["the fields twice", { ...login(), body: `${fields}&${fields}` }],
  ["an extra field", { ...login(), body: `${fields}&remember=1` }],
  ["an encoded field name", { ...login(), body: fields.replace("loginuser", "login%75ser") }],
  ["a padded field name", { ...login(), body: `+${fields}` }],
  ["an array field name", { ...login(), body: fields.replace("loginuser", "loginuser[]") }],
  [
    "another school in the form",
    { ...login(), body: fields.replace("loginschool=kzo", "loginschool=x") },
  ],
  [
    "the credentials in the query",
    { method: "POST", path: `/kzo/?${fields}`, headers: form, body: "" },
  ],
  [
    "the credentials in the query of a GET",
    { method: "GET", path: `/kzo/calendar?${fields}`, headers: [] },
  ],
  ["the fields posted elsewhere", { ...login(), path: "/kzo/index.php" }],
  ["the fields as JSON", post("/kzo/echo", { body: JSON.stringify({ loginuser: "a@kzo.ch" }) })],
  ["a login as text", { ...login(), headers: [["content-type", "text/plain"]] }],
  [
    "a multipart login",
    {
      ...login(),
      headers: [["content-type", "multipart/form-data; boundary=b"]],
      body: '--b\r\nContent-Disposition: form-data; name="loginuser"\r\n\r\na@kzo.ch\r\n--b--\r\n',
    },
  ],
  ["a post to the login page without a login", { ...login(), body: "x=1" }],
];

describe("relay refusals", () => {
  // 262,145 characters, one more than 256 KiB. Repeated three times it makes a request of over 768
  // KiB, which has to fail on the size of the whole request.
  const bigBody = "a".repeat(256 * 1024 + 1);
  // Here `headers` go on the call to the relay, while headers to be forwarded sit inside
  // `payload`. The statuses fall into groups: 400 for content the relay will not forward, 413 for
  // size, 403 for a foreign page, 415 for a content type other than JSON. Many paths hide the same
  // step upwards in another spelling: "%252e" becomes "%2e" after one decoding and "." after two.
  const cases: Array<{
    name: string;
    payload?: unknown;
    raw?: string;
    headers?: Record<string, string>;
    status: number;
  }> = [
    { name: "relative path", payload: post("kzo/echo"), status: 400 },
    { name: "full URL", payload: post("http://127.0.0.1:1/kzo/echo"), status: 400 },
    { name: "scheme-relative", payload: post("//127.0.0.1:1/kzo/echo"), status: 400 },
    { name: "dot-dot leaves base", payload: post("/kzo/../../secret"), status: 400 },
    { name: "dot segment", payload: post("/kzo/./echo"), status: 400 },
    { name: "double slash", payload: post("/kzo//echo"), status: 400 },
    { name: "user-info", payload: post("/@127.0.0.1:1/echo"), status: 400 },
    { name: "backslash", payload: post("/kzo\\..\\..\\secret"), status: 400 },
    { name: "encoded dots", payload: post("/kzo/%2e%2e/%2E%2E/secret"), status: 400 },
    { name: "encoded slash", payload: post("/kzo%2f..%2fsecret"), status: 400 },
    { name: "encoded backslash", payload: post("/kzo%5c..%5csecret"), status: 400 },
    { name: "encoded at-sign", payload: post("/%40127.0.0.1/echo"), status: 400 },
    { name: "double-encoded dots", payload: post("/kzo/%252e%252e/secret"), status: 400 },
    { name: "path parameter dots", payload: post("/kzo/..;/secret"), status: 400 },
    { name: "control character", payload: post("/kzo/echo\r\nHost: evil"), status: 400 },
    { name: "encoded NUL", payload: post("/kzo/echo%00"), status: 400 },
    { name: "fragment", payload: post("/kzo/echo#x"), status: 400 },
    { name: "overlong UTF-8 dots", payload: post("/kzo/%c0%ae%c0%ae/secret"), status: 400 },
    { name: "overlong UTF-8 slash", payload: post("/kzo%e0%80%af..%e0%80%afsecret"), status: 400 },
    { name: "%u escape", payload: post("/kzo/%u002e%u002e/secret"), status: 400 },
    { name: "a lone percent", payload: post("/kzo/50%/echo"), status: 400 },
    { name: "path not a string", payload: post("/x", { path: 7 }), status: 400 },
    { name: "unknown method", payload: post("/kzo/echo", { method: "PUT" }), status: 400 },
    { name: "GET with a body", payload: post("/kzo/echo", { method: "GET" }), status: 400 },
    {
      name: "CR/LF in a header value",
      payload: post("/kzo/echo", { headers: [["cookie", `a=1\r\nX-Evil: ${PASSWORD}`]] }),
      status: 400,
    },
    {
      name: "header value HTTP cannot carry",
      payload: post("/kzo/echo", { headers: [["cookie", "name=☃"]] }),
      status: 400,
    },
    {
      name: "bad header name",
      payload: post("/kzo/echo", { headers: [["x evil", "1"]] }),
      status: 400,
    },
    ...["host", "connection", "transfer-encoding", "content-length", "proxy-authorization"].map(
      (name) => ({
        name: `header ${name}`,
        payload: post("/kzo/echo", { headers: [[name, "x"]] }),
        status: 400,
      }),
    ),
    {
      name: "header not on the list",
      payload: post("/kzo/echo", { headers: [["x-forwarded-for", "10.0.0.1"]] }),
      status: 400,
    },
    {
      name: "header given twice",
      payload: post("/kzo/echo", {
        headers: [
          ["Cookie", "a=1"],
          ["cookie", "b=2"],
        ],
      }),
      status: 400,
    },
    ...loginReshapes.map(([name, payload]) => ({ name, payload, status: 400 })),
    { name: "body over the cap", payload: post("/kzo/echo", { body: bigBody }), status: 413 },
    {
      name: "request over the transport cap",
      raw: JSON.stringify(post("/kzo/echo", { body: bigBody.repeat(3) })),
      status: 413,
    },
    { name: "malformed JSON", raw: `{"path":"/kzo/echo","body":"${PASSWORD}"`, status: 400 },
    {
      name: "cross-site Origin",
      payload: post("/kzo/echo"),
      headers: { origin: "http://evil.example" },
      status: 403,
    },
    { name: "null Origin", payload: post("/kzo/echo"), headers: { origin: "null" }, status: 403 },
    {
      name: "Sec-Fetch-Site cross-site",
      payload: post("/kzo/echo"),
      headers: { "sec-fetch-site": "cross-site" },
      status: 403,
    },
    {
      name: "plain form content type",
      payload: post("/kzo/echo"),
      headers: { "content-type": "application/x-www-form-urlencoded" },
      status: 415,
    },
    {
      name: "text content type",
      payload: post("/kzo/echo"),
      headers: { "content-type": "text/plain" },
      status: 415,
    },
  ];

  // Uses the shared app; the empty hit list proves something because beforeEach cleared it just
  // before.
  it.each(cases)("$name → $status, nothing upstream", async ({ payload, raw, headers, status }) => {
    const res = await callRelay(appOrigin, payload, { raw, headers });
    expect(res.status).toBe(status);
    // An error reply must not quote the request back, and several cases carry the password in a
    // body, a header value or broken JSON.
    expect(JSON.stringify(res.json)).not.toContain(PASSWORD);
    expect(intranet.hits).toEqual([]);
  });

  it("does not follow a redirect to another host", async () => {
    const res = await callRelay(appOrigin, { method: "GET", path: "/kzo/redirect", headers: [] });
    // Two statuses are in play: the HTTP status says whether the relay did its work, and
    // json.status is what the intranet answered. A redirect is therefore a successful relay call
    // with 302 inside.
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(302);
    expect(res.json.headers).toContainEqual(["location", `${elsewhere.origin}/stolen`]);
    expect(intranet.hits).toHaveLength(1);
    expect(elsewhere.hits).toEqual([]);
  });

  it.each([
    ["an answer over the cap", "/kzo/huge", 502],
    ["no answer in time", "/kzo/slow", 504],
    ["a body that never ends", "/kzo/stalled", 504],
  ])("refuses %s", async (_name, path, status) => {
    const res = await callRelay(appOrigin, { method: "GET", path, headers: [] });
    expect(res.status).toBe(status);
    // No partial content either: the "begin" that "/kzo/stalled" did send must not reach the
    // caller.
    expect(res.json.body).toBeUndefined();
  });

  it("answers 502 when the intranet cannot be reached", async () => {
    // Opened and closed again to get a port that was just free, so that connecting to it is
    // refused.
    const gone = await recordingServer(() => undefined);
    await gone.close();
    const lonely = await buildAppServer(serverConfig(gone.origin), [], testRelay);
    try {
      const res = await callRelay(await listen(lonely), post("/kzo/echo"));
      expect(res.status).toBe(502);
    } finally {
      await lonely.close();
    }
  });
});

describe("relay load", () => {
  const get = (path: string) => ({ method: "GET", path, headers: [] });

  it("keeps exchanges in flight under their cap and refuses past the queue with 503 and a wait", async () => {
    // The minute-long limits keep timeouts out of the picture: an exchange ends when the test
    // releases it or when the relay turns it away.
    const capped = await buildAppServer(serverConfig(`${intranet.origin}/intranet`), [], {
      ...testRelay,
      upstreamTimeoutMs: 60_000,
      inFlight: { maxInFlight: 2, maxQueued: 2, maxQueueWaitMs: 60_000, maxBufferedBytes: 1 << 20 },
    });
    // The list is shared by the module, so leftovers would spoil the counts below.
    held.length = 0;
    try {
      const origin = await listen(capped);
      const answers = Array.from({ length: 6 }, () =>
        fetch(`${origin}/api/relay`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(get("/kzo/held")),
        }),
      );
      // Two at the intranet, two waiting for a place, and the last two turned away at once.
      const settled = answers.map((a) => a.then((r) => r.status));
      // The first to finish has to be a refusal, as nothing else can be answered before the test
      // releases it.
      const first = await Promise.race(settled);
      expect(first).toBe(503);
      await expect.poll(() => intranet.hits.length).toBe(2);
      // Takes a snapshot without waiting: a settled answer wins over the zero timer, and one still
      // pending yields null.
      const refused = await Promise.all(
        answers.map((a) => Promise.race([a, new Promise<null>((r) => setTimeout(r, 0, null))])),
      );
      const busy = refused.filter((a): a is Response => a !== null && a.status === 503);
      expect(busy).toHaveLength(2);
      // A missing header gives null, which Number turns into 0, so this also fails when no wait is
      // named.
      expect(busy.every((a) => Number(a.headers.get("retry-after")) > 0)).toBe(true);
      // The queued two get their turn as the first two are answered, never more than two at once.
      for (const release of held.splice(0)) release();
      // Hits add up over the test: two from before plus the two that left the queue. Each hit has
      // filled `held` by then, so the next line sees exactly the newcomers.
      await expect.poll(() => intranet.hits.length).toBe(4);
      expect(held).toHaveLength(2);
      for (const release of held.splice(0)) release();
      expect((await Promise.all(settled)).sort()).toEqual([200, 200, 200, 200, 503, 503]);
    } finally {
      // After a failed check, exchanges may still be open; releasing them keeps close() from
      // waiting on them.
      for (const release of held.splice(0)) release();
      await capped.close();
    }
  });

  // Each answer has 40 KiB waiting. Two make 80 KiB and fit the budget of 100 KiB; a third would
  // make 120 KiB. The place limits are set at 10 so that they play no part.
  it("refuses the answer that would take the buffered bytes past their budget", async () => {
    const capped = await buildAppServer(serverConfig(`${intranet.origin}/intranet`), [], {
      ...testRelay,
      upstreamTimeoutMs: 10_000,
      inFlight: {
        maxInFlight: 10,
        maxQueued: 10,
        maxQueueWaitMs: 5_000,
        maxBufferedBytes: 100 * 1024,
      },
    });
    try {
      const origin = await listen(capped);
      const pending = Array.from({ length: 3 }, () => callRelay(origin, get("/kzo/half")));
      const first = await Promise.race(pending);
      expect(first.status).toBe(503);
      // All three must have reached the route before any is ended; one arriving later would miss
      // the loop below and stay open until the timeout.
      while (halfDone.length < 3) await new Promise((r) => setTimeout(r, 10));
      for (const end of halfDone.splice(0)) end();
      const statuses = (await Promise.all(pending)).map((a) => a.status).sort();
      expect(statuses).toEqual([200, 200, 503]);
    } finally {
      await capped.close();
    }
  });

  it("cuts a reply its reader takes too long for at the exchange's time limit, and frees its place", async () => {
    // The slow exchange should be cut after 1 second, while the queue waits up to 5, so the second
    // call can outlast it. The size cap and the buffer budget are wide enough for 7 MiB, which
    // leaves time as the reason for the cut.
    const capped = await buildAppServer(serverConfig(`${intranet.origin}/intranet`), [], {
      upstreamTimeoutMs: 1_000,
      maxResponseBodyBytes: 8 * 1024 * 1024,
      inFlight: { maxInFlight: 1, maxQueued: 10, maxQueueWaitMs: 5_000, maxBufferedBytes: 1 << 30 },
    });
    try {
      const origin = await listen(capped);
      const { port } = new URL(origin);
      const body = JSON.stringify(get("/kzo/big"));
      let received = 0;
      let socket: Socket | undefined;
      const firstPiece = new Promise<void>((resolve) => {
        // A bare socket, since the test has to stop reading in the middle of a reply. body.length
        // serves as the content length because the JSON is plain ASCII.
        socket = connect(Number(port), "127.0.0.1", () => {
          socket?.write(
            `POST /api/relay HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
          );
        });
        // Reads a first piece, then nothing more for now: a reader far too slow for 7 MiB.
        socket.once("data", (chunk: Buffer) => {
          received += chunk.length;
          socket?.pause();
          resolve();
        });
        // The cut may arrive as a connection reset, and a socket error without a listener would be
        // thrown.
        socket.on("error", () => undefined);
      });
      await firstPiece;
      // With one place only, the next exchange gets in once the slow one was cut.
      expect((await callRelay(origin, get("/kzo/echo"))).status).toBe(200);
      // Settles on either outcome, cut or complete, so a relay that fails to cut leads to a failed
      // check and not to a hanging test. Adding a data listener does not restart a socket that was
      // paused explicitly, so nothing is read before resume().
      const ended = new Promise<void>((resolve) => {
        socket?.on("close", () => resolve());
        socket?.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (received >= 7 * 1024 * 1024) resolve();
        });
      });
      socket?.resume();
      await ended;
      // The count includes response headers and the JSON around the body, so a complete reply
      // would come to more than 7 MiB.
      expect(received).toBeLessThan(7 * 1024 * 1024);
      socket?.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe("relay rate limit", () => {
  function fromAddress(origin: string, localAddress: string): Promise<number> {
    const { port } = new URL(origin);
    const body = JSON.stringify({ method: "GET", path: "/kzo/echo", headers: [] });
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port,
          localAddress,
          method: "POST",
          path: "/api/relay",
          headers: { "content-type": "application/json" },
        },
        (res) => {
          // The body is of no interest but must be drained, or "end" would not fire.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  it("refuses a client over its budget, others keep theirs, and refills", async () => {
    const limited = await buildAppServer(serverConfig(`${intranet.origin}/intranet`), [], {
      ...testRelay,
      anonymousRateLimit: { requests: 3, windowMs: 400 },
    });
    try {
      const origin = await listen(limited);
      const first = [];
      // One after another, so that the fourth is the one refused. With an even refill, 3 requests
      // per 400 ms give one back after about 133 ms, so the four have to finish faster than that.
      for (let i = 0; i < 4; i++) first.push(await fromAddress(origin, "127.0.0.1"));
      expect(first).toEqual([200, 200, 200, 429]);
      expect(intranet.hits).toHaveLength(3);
      expect(await fromAddress(origin, "127.0.0.2")).toBe(200);
      // Longer than the whole 400 ms window, so the budget has refilled however late in it the
      // last request came.
      await new Promise((r) => setTimeout(r, 450));
      expect(await fromAddress(origin, "127.0.0.1")).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("relay forwarding", () => {
  it("posts a text body with the allowed headers to the intranet under its base path", async () => {
    const { port } = new URL(appOrigin);
    // The outer Origin names the app's own address and must pass the cross-site check. The inner
    // headers show three treatments: passed on, rewritten (origin becomes the intranet's) and
    // dropped (authority).
    const res = await callRelay(
      appOrigin,
      post("/kzo/echo?x=1", {
        headers: [
          ["Content-Type", "application/x-www-form-urlencoded; charset=UTF-8"],
          ["X-Requested-With", "XMLHttpRequest"],
          ["Cookie", cookie],
          ["Referer", `${intranet.origin}/intranet/kzo/calendar`],
          ["origin", "https://somewhere.example"],
          ["authority", "intranet.example"],
          ["Accept-Encoding", "gzip"],
        ],
      }),
      { headers: { origin: `http://127.0.0.1:${port}`, "sec-fetch-site": "same-origin" } },
    );
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(200);
    expect(JSON.parse(res.json.body as string)).toEqual({
      method: "POST",
      url: "/intranet/kzo/echo?x=1",
      body: `note=${encodeURIComponent(PASSWORD)}`,
    });
    const [hit] = intranet.hits;
    // Compares just the headers listed; others that the HTTP client adds, such as host, may be
    // present.
    expect(hit.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "x-requested-with": "XMLHttpRequest",
      cookie,
      referer: `${intranet.origin}/intranet/kzo/calendar`,
      origin: intranet.origin,
    });
    expect(hit.headers.authority).toBeUndefined();
  });

  it("drops a referer that names another site", async () => {
    await callRelay(
      appOrigin,
      post("/kzo/echo", { headers: [["referer", "https://evil.example/intranet/kzo"]] }),
    );
    // The request itself still goes through, unlike one with a header that is not on the list,
    // which gets 400.
    expect(intranet.hits[0].headers.referer).toBeUndefined();
  });

  it("sends a GET without a body", async () => {
    const res = await callRelay(appOrigin, {
      method: "GET",
      path: "/kzo/echo",
      headers: [["accept", "text/html"]],
    });
    expect(JSON.parse(res.json.body as string)).toMatchObject({ method: "GET", body: "" });
    expect(intranet.hits[0].headers.accept).toBe("text/html");
  });

  it("keeps every Set-Cookie line and no cookie jar", async () => {
    const res = await callRelay(appOrigin, login());
    const cookies = (res.json.headers as Array<[string, string]>).filter(
      ([n]) => n === "set-cookie",
    );
    expect(cookies).toEqual([
      ["set-cookie", "school=kzo; path=/"],
      ["set-cookie", `sturmsession=${SESSION}; path=/; HttpOnly`],
      ["set-cookie", "lang=de; expires=Wed, 21 Oct 2099 07:28:00 GMT"],
    ]);
    // Sent without a cookie after a login that set three; a relay that remembered them would
    // attach the session to a stranger's request. The login is hits[0], so this one is hits[1].
    await callRelay(appOrigin, { method: "GET", path: "/kzo/echo", headers: [] });
    expect(intranet.hits[1].headers.cookie).toBeUndefined();
  });

  it("decodes a body by its declared charset and passes the intranet's status on", async () => {
    const latin = await callRelay(appOrigin, { method: "GET", path: "/kzo/latin1", headers: [] });
    expect(latin.json.body).toBe("Grüezi Zürich, Prüfung: ½");
    const broken = await callRelay(appOrigin, { method: "GET", path: "/kzo/broken", headers: [] });
    expect(broken.status).toBe(200);
    expect(broken.json).toMatchObject({ status: 500, body: "kaputt" });
  });
});

describe("relay logging", () => {
  it("logs no body, header value or credential", async () => {
    const lines: string[] = [];
    // The plugin alone on a bare Fastify whose logger writes to an array, at trace level so that
    // even the most detailed lines are searched.
    const logged = Fastify({
      logger: { level: "trace", stream: { write: (line: string) => lines.push(line) } },
    });
    await logged.register(relayPlugin, {
      intranetBaseUrl: `${intranet.origin}/intranet`,
      relay: testRelay,
    });
    try {
      const origin = await listen(logged);
      // One call for each way an exchange can go: a login that succeeds, a refused header, a
      // refused path, broken JSON, a wrong content type, a timeout and an answer that is too
      // large. Each path may log something different.
      await callRelay(origin, login());
      await callRelay(origin, post("/kzo/echo", { headers: [["x-evil", PASSWORD]] }));
      await callRelay(origin, post("/kzo/../x"));
      await callRelay(origin, undefined, { raw: `{"body":"${PASSWORD}"` });
      await callRelay(origin, undefined, {
        raw: JSON.stringify(post("/kzo/echo")),
        headers: { "content-type": "text/plain" },
      });
      await callRelay(origin, post("/kzo/slow"));
      await callRelay(origin, post("/kzo/huge"));
    } finally {
      await logged.close();
    }
    // Without lines there would be nothing to search, and the check below would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(5);
    const all = lines.join("\n") + printed.join("\n");
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), SESSION]) {
      expect(all).not.toContain(secret);
    }
  });
});

// Runs last: everything the other tests made the server print is in by now.
it("printed nothing that holds a secret", () => {
  // Run on its own by a name filter, this test sees little more than the output of the start, so
  // it means something only after the full run.
  const all = printed.join("\n");
  for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), SESSION]) {
    expect(all).not.toContain(secret);
  }
});
