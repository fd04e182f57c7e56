/*
 * Runs the HTTP client against a real local server, so headers, charsets and timeouts go through
 * Node's own fetch. The server reads each request to its end, appends it to a shared list and then
 * picks the answer by URL. Tests check either the client's response or the last recorded request,
 * which requires them to run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../http_client";
import { NodeHttpClient } from "./node_http_client";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
  switch (req.url) {
    case "/redirect":
      res.writeHead(302, {
        Location: "/elsewhere",
        "X-Mixed-Case": "Yes",
        "Set-Cookie": ["a=1; path=/", "b=2; expires=Fri, 20-Dec-2030 10:00:00 GMT"],
      });
      res.end("moved");
      return;
    case "/latin1":
      res.writeHead(200, { "Content-Type": "text/html; charset=ISO-8859-1" });
      // As UTF-8 the byte 0xe4 would be invalid here and decode to a replacement character, so the
      // text comes out right only if the charset is honoured.
      res.end(Buffer.from([0x4e, 0xe4, 0x68, 0x65])); // "Nähe" in Latin-1
      return;
    case "/utf8":
      // Names no charset, so the client falls back to UTF-8.
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end("Grüezi");
      return;
    // Never answers, so the client is still waiting for headers when its limit passes.
    case "/hang":
      return;
    case "/stall":
      res.writeHead(200, { "Content-Type": "text/plain" });
      // Headers and part of the body go out but the response never ends, which shows that the
      // limit covers reading the body too.
      res.write("partial");
      return;
    default:
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end("ok");
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => route(req, res, Buffer.concat(chunks).toString("utf8")));
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered requests and idle kept-alive connections could otherwise hold up the close
  // below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("NodeHttpClient", () => {
  const client = new NodeHttpClient();

  it("hands back a redirect unfollowed, names lower-cased, Set-Cookie lines joined by ','", async () => {
    const response = await client.get(`${base}/redirect`);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe("/elsewhere");
    expect(response.headers["x-mixed-case"]).toBe("Yes");
    // The expiry date has a comma of its own, so splitting the joined value at every comma would
    // cut the second cookie in two.
    expect(response.headers["set-cookie"]).toBe(
      "a=1; path=/,b=2; expires=Fri, 20-Dec-2030 10:00:00 GMT",
    );
    // A followed redirect would have left a request for this path in the list.
    expect(seen.filter((s) => s.url === "/elsewhere")).toHaveLength(0);
  });

  it.each([
    ["/latin1", "Nähe"],
    ["/utf8", "Grüezi"],
  ])("decodes %s by its declared charset", async (path, text) => {
    expect((await client.get(`${base}${path}`)).body).toBe(text);
  });

  it("form-encodes field bodies and sends text bodies and headers as they are", async () => {
    await client.post(`${base}/fields`, { body: { q: "a b&c=d", ü: "ß" } });
    const fields = seen.at(-1)!;
    // The space becomes +, while & and = inside the value become %26 and %3D, so they cannot be
    // taken for separators; ü is written as its two UTF-8 bytes.
    expect(fields.body).toBe("q=a+b%26c%3Dd&%C3%BC=%C3%9F");
    expect(fields.headers["content-type"]).toContain("application/x-www-form-urlencoded");

    await client.post(`${base}/text`, {
      body: "x=1&y=2",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: "s=1" },
    });
    const text = seen.at(-1)!;
    expect(text).toMatchObject({ method: "POST", body: "x=1&y=2" });
    expect(text.headers.cookie).toBe("s=1");
  });

  it.each(["/hang", "/stall"])("gives up on %s with HttpTimeoutError", async (path) => {
    await expect(client.get(`${base}${path}`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it("passes a network error on as it is", async () => {
    // Listening and closing again yields a port on which nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await client
      .get(`http://127.0.0.1:${port}/`, { timeoutMs: 2000 })
      .catch((e) => e);
    // Fetch reports a refused connection as a TypeError; the timer has not fired, so the client
    // rethrows it instead of a timeout error.
    expect(error).toBeInstanceOf(TypeError);
  });
});
