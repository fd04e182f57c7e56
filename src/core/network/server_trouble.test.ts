import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerException } from "../error/exceptions";
import { RelayError, RelayHttpClient } from "../platform/web/relay_http_client";
import { intranetExchange } from "./server_trouble";

// The browser's relay client over real HTTP, against a stand-in for our server's relay that
// answers as the relay does: its own refusals with their status, the intranet's answer (any
// status) inside a 200.

let relay: Server;
let origin: string;
let relayStatus = 200;
let intranetStatus = 200;

beforeAll(async () => {
  relay = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(relayStatus, { "content-type": "application/json" });
      res.end(
        relayStatus === 200
          ? JSON.stringify({ status: intranetStatus, headers: [], body: "<p>x</p>" })
          : JSON.stringify({ error: "refused" }),
      );
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => relay.close(() => resolve())));

const client = () => new RelayHttpClient("https://intranet.example", origin);
const post = () => intranetExchange(client().post("https://intranet.example/kzo/calendar"));

describe("intranetExchange through the relay", () => {
  it.each([
    ["the relay's rate limit", 429, 200],
    ["an intranet the relay cannot reach", 502, 200],
    ["a failing relay", 500, 200],
    ["an intranet that answers 503", 200, 503],
    ["an intranet that answers 500", 200, 500],
    ["the intranet's own rate limit", 200, 429],
  ])("reads %s as a server failure", async (_name, relayAnswer, intranetAnswer) => {
    relayStatus = relayAnswer;
    intranetStatus = intranetAnswer;
    await expect(post()).rejects.toBeInstanceOf(ServerException);
  });

  it("leaves the relay's refusals of the request itself and the intranet's other answers alone", async () => {
    relayStatus = 403;
    await expect(post()).rejects.toBeInstanceOf(RelayError);
    relayStatus = 200;
    intranetStatus = 404;
    expect((await post()).status).toBe(404);
  });

  it("reads a relay that cannot be reached at all as a server failure", async () => {
    const gone = new RelayHttpClient("https://intranet.example", "http://127.0.0.1:9");
    await expect(
      intranetExchange(gone.post("https://intranet.example/kzo/calendar")),
    ).rejects.toBeInstanceOf(ServerException);
  });
});
