import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { Agent, createServer, request, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DeviceIds } from "../server/device_ids";
import { defaultRelayOptions } from "../server/relay";
import { RelayBudgets } from "../server/relay_budgets";
import type { BenchFigure, BenchSuite } from "./bench_kit";
import type { LoadServerSettings } from "./fixtures/load_server";

// The server under load over loopback, each case bounded in time: a whole school behind one
// address starting the app before the first lesson while one phone hammers, a flood of
// trickling connections at the descriptor limit, and 400 exchanges of 8 MiB answers at once.
// The server runs in a process of its own (bench/fixtures/load_server.ts), so its memory and
// descriptors are its own; the intranet stand-in and the clients run here.

const SECRET = "bench-device-secret-0123456789abcdef";
const PASSWORD = "richtig";
const BIG_ANSWER = 8 * 1024 * 1024 - 1024;

/** A stand-in intranet: the login form as the intranet answers it, small pages, one big one. */
async function startIntranet(): Promise<{ base: string; close(): Promise<void> }> {
  const page = JSON.stringify({ data: "x".repeat(2000) });
  const big = "x".repeat(BIG_ANSWER);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.url === "/kzo/big") {
        res.writeHead(200, { "content-type": "text/plain" });
        res.end(big);
      } else if (req.method === "POST" && req.url === "/kzo/") {
        const form = new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
        if (form.get("loginpassword") === PASSWORD) {
          res.writeHead(200, {
            "content-type": "text/html",
            "set-cookie": `sturmsession=s${Math.random().toString(36).slice(2)}; path=/`,
          });
          res.end("<h1>Willkommen</h1>");
        } else {
          res.writeHead(200, { "content-type": "text/html" });
          res.end('<div class="login-dialog"><form></form></div>');
        }
      } else {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(page);
      }
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface RunningServer {
  port: number;
  pid: number;
  /** Peak resident memory of the server process so far, in bytes. */
  peakMemory(): number;
  /** Descriptors the server process holds now. */
  descriptors(): number;
  stop(): Promise<void>;
}

async function startServer(
  settings: LoadServerSettings,
  fileLimit?: number,
): Promise<RunningServer> {
  const fixture = join(import.meta.dirname, "fixtures", "load_server.ts");
  const node = [process.execPath, "--import", "tsx", fixture, JSON.stringify(settings)];
  const child: ChildProcess =
    fileLimit === undefined
      ? spawn(node[0], node.slice(1), { stdio: ["pipe", "pipe", "inherit"] })
      : spawn("prlimit", [`--nofile=${fileLimit}:${fileLimit}`, ...node], {
          stdio: ["pipe", "pipe", "inherit"],
        });
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`load server exited (${code})`)));
  });
  const pid = child.pid as number;
  return {
    port,
    pid,
    peakMemory: () => {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
    descriptors: () => readdirSync(`/proc/${pid}/fd`).length,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.stdin?.end();
      }),
  };
}

interface Call {
  status: number;
  ms: number;
  retryAfter?: string;
}

/** One relay call; a connection that fails or an answer past `timeoutMs` is status 0. */
function relay(
  port: number,
  payload: unknown,
  options: { device?: string; agent?: Agent; from?: string; timeoutMs?: number } = {},
): Promise<Call> {
  const began = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/api/relay",
        agent: options.agent,
        localAddress: options.from,
        headers: {
          "content-type": "application/json",
          ...(options.device ? { "x-quillory-device": options.device } : {}),
        },
        timeout: options.timeoutMs ?? 60_000,
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - began,
            retryAfter: res.headers["retry-after"],
          }),
        );
        res.on("error", () => resolve({ status: 0, ms: performance.now() - began }));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve({ status: 0, ms: performance.now() - began }));
    req.end(JSON.stringify(payload));
  });
}

function health(port: number, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/api/health",
        localAddress: from,
        agent: false,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(false));
    req.end();
  });
}

const login = {
  method: "POST",
  path: "/kzo/",
  headers: [["content-type", "application/x-www-form-urlencoded"]],
  body: `loginuser=lea.muster%40kzo.ch&loginpassword=${PASSWORD}&loginschool=kzo`,
};
const page = { method: "GET", path: "/kzo/timetable/ajax-get-timetable", headers: [] };

/** An app start as the browser sends it: the login, then 48 requests six at a time. */
async function appStart(
  port: number,
  device: string,
  agent: Agent,
  from?: string,
): Promise<Call[]> {
  const calls = [await relay(port, login, { device, agent, from })];
  for (let batch = 0; batch < 8; batch++)
    calls.push(
      ...(await Promise.all(
        Array.from({ length: 6 }, () => relay(port, page, { device, agent, from })),
      )),
    );
  return calls;
}

/** A seeded stream of numbers in [0, 1), so every run starts its students at the same moments. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MINUTE = 60_000;

async function schoolMorning(intranet: string): Promise<BenchFigure[]> {
  const STUDENTS = 1500;
  const SCALE = 8;
  const WINDOW_MS = (10 * MINUTE) / SCALE;
  const server = await startServer({
    intranetBaseUrl: intranet,
    relay: { deviceSecret: SECRET },
    timeScale: SCALE,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 600 });
  try {
    // Ids the students' apps were issued on earlier days.
    const ids = DeviceIds.fromSecret(SECRET);
    const random = seeded(20_260_105);
    const startsAt = Array.from({ length: STUDENTS }, () => random() * WINDOW_MS).sort(
      (a, b) => a - b,
    );
    const began = performance.now();
    let hammering = true;
    const hammer = ids.issue();
    const hammered: Call[] = [];
    // Four calls always under way, as fast as the server answers them.
    const lanes = Array.from({ length: 4 }, async () => {
      while (hammering) hammered.push(await relay(server.port, page, { device: hammer, agent }));
    });
    const slowest: number[] = [];
    const calls = (
      await Promise.all(
        startsAt.map(async (at) => {
          await sleep(at);
          const started = performance.now();
          const start = await appStart(server.port, ids.issue(), agent);
          slowest.push(performance.now() - started);
          return start;
        }),
      )
    ).flat();
    const elapsed = performance.now() - began;
    hammering = false;
    await Promise.all(lanes);
    const hammerElapsed = performance.now() - began;
    const refused = calls.filter((c) => c.status !== 200).length;
    // The device budget over the (sped-up) time the phone hammered: 250 at once, 250 a minute.
    const allowed = Math.floor(250 + (250 * (hammerElapsed * SCALE)) / MINUTE);
    const served = hammered.filter((c) => c.status === 200).length;
    if (hammered.length <= allowed)
      throw new Error(`the hammering phone sent only ${hammered.length} calls, within its budget`);
    return [
      {
        name: `school behind one address, ${STUDENTS} app starts in 10 min (${calls.length} calls): refused`,
        value: refused,
        unit: "",
        target: "0",
        maxValue: 0,
      },
      {
        name: "school behind one address: relay calls per second (budget clock ×8)",
        value: calls.length / (elapsed / 1000),
        unit: "",
        target: `the ten minutes' 122 a second, ×${SCALE}`,
      },
      {
        name: "school behind one address: slowest app start",
        value: Math.max(...slowest),
        unit: "ms",
      },
      {
        name: `one phone hammering meanwhile: calls served past its device budget of ${allowed}`,
        value: Math.max(0, served - allowed),
        unit: "",
        target: `0; it sent ${hammered.length}, ${served} served, ${hammered.length - served} refused`,
        maxValue: 0,
      },
    ];
  } finally {
    agent.destroy();
    await server.stop();
  }
}

async function tricklingFlood(intranet: string): Promise<BenchFigure[]> {
  const FILE_LIMIT = 4096;
  const FLOOD = 6000;
  const attackers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"];
  const server = await startServer(
    { intranetBaseUrl: intranet, relay: { deviceSecret: SECRET } },
    FILE_LIMIT,
  );
  const sockets = new Set<Socket>();
  let flooding = true;
  let peakDescriptors = 0;
  const watch = setInterval(() => {
    peakDescriptors = Math.max(peakDescriptors, server.descriptors());
  }, 100);
  // Each connection sends a request line and one header, then a byte every second, never the
  // end of its headers; a closed one is opened again at once.
  const open = (from: string) => {
    if (!flooding) return;
    const socket = connect({ port: server.port, host: "127.0.0.1", localAddress: from }, () => {
      socket.write("GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
    });
    const drip = setInterval(() => socket.write("x"), 1000);
    sockets.add(socket);
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(() => open(from), 10);
    });
  };
  try {
    for (let i = 0; i < FLOOD; i++) {
      open(attackers[i % attackers.length]);
      if (i % 200 === 199) await sleep(20);
    }
    await sleep(1000);
    const probes: boolean[] = [];
    for (let i = 0; i < 30; i++) {
      probes.push(await health(server.port, i % 3 === 0 ? attackers[0] : "127.0.0.1"));
      await sleep(200);
    }
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    const student = await appStart(
      server.port,
      DeviceIds.fromSecret(SECRET).issue(),
      agent,
      "127.0.0.6",
    );
    agent.destroy();
    const held = sockets.size;
    return [
      {
        name: `${FLOOD} trickling connections from ${attackers.length} addresses, descriptor limit ${FILE_LIMIT}: health probes failed`,
        value: probes.filter((ok) => !ok).length,
        unit: "",
        target: `0 of ${probes.length}`,
        maxValue: 0,
      },
      {
        name: "trickling flood: a student's app start (49 calls) failed",
        value: student.filter((c) => c.status !== 200).length,
        unit: "",
        target: "0",
        maxValue: 0,
      },
      {
        name: "trickling flood: server descriptors at their peak",
        value: peakDescriptors,
        unit: "",
        target: `below the limit of ${FILE_LIMIT}; the flood held ${held} sockets open on its side`,
        maxValue: FILE_LIMIT - 1,
      },
    ];
  } finally {
    flooding = false;
    clearInterval(watch);
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

async function bigAnswers(intranet: string): Promise<BenchFigure[]> {
  const CALLS = 400;
  const MEMORY_BOUND = 768 * 1024 * 1024;
  const server = await startServer({ intranetBaseUrl: intranet, relay: { deviceSecret: SECRET } });
  try {
    const ids = DeviceIds.fromSecret(SECRET);
    const devices = Array.from({ length: 40 }, () => ids.issue());
    const before = server.peakMemory();
    const calls = await Promise.all(
      Array.from({ length: CALLS }, (_, i) =>
        relay(
          server.port,
          { method: "GET", path: "/kzo/big", headers: [] },
          {
            device: devices[i % devices.length],
            agent: new Agent({ keepAlive: false }),
          },
        ),
      ),
    );
    const count = (status: number) => calls.filter((c) => c.status === status).length;
    const busy = calls.filter((c) => c.status === 503);
    return [
      {
        name: `${CALLS} exchanges of 8 MiB answers at once: server peak memory`,
        value: server.peakMemory(),
        unit: "bytes",
        target: `≤ ${MEMORY_BOUND / 1024 / 1024} MiB (${Math.round(before / 1024 / 1024)} MiB at rest)`,
        maxValue: MEMORY_BOUND,
      },
      {
        name: "8 MiB answers: slowest exchange, reply included",
        value: Math.max(...calls.map((c) => c.ms)),
        unit: "ms",
        target: "≤ 30 s limit + 1 s",
        maxValue: 31_000,
      },
      {
        name: `8 MiB answers: answered ${count(200)}, refused busy ${busy.length} (all with Retry-After: ${busy.every((c) => c.retryAfter !== undefined)}), timed out`,
        value: count(504),
        unit: "",
        target: `other failures ${CALLS - count(200) - busy.length - count(504)}`,
      },
    ];
  } finally {
    await server.stop();
  }
}

/** A million callers, each from an address and with a made-up id of its own, in one minute. */
function bucketFlood(): BenchFigure[] {
  const CALLERS = 1_000_000;
  // What the tables keep, not the garbage the loop leaves: measured after a collection.
  setFlagsFromString("--expose-gc");
  const collect = runInNewContext("gc") as () => void;
  collect();
  const before = process.memoryUsage().heapUsed;
  const budgets = new RelayBudgets(defaultRelayOptions, DeviceIds.fromSecret(SECRET));
  const began = Date.now();
  for (let i = 0; i < CALLERS; i++) {
    const ip = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    const caller = budgets.callerOf(ip, `made-up-${i}`.padEnd(38, "x"));
    budgets.take(
      caller,
      i % 10 === 0 ? `account-${i}` : null,
      began + Math.floor(i / 20_000) * 1000,
    );
  }
  collect();
  const retained = process.memoryUsage().heapUsed - before;
  const bound = 8 * defaultRelayOptions.maxKeys;
  return [
    {
      name: `bucket tables after ${CALLERS.toLocaleString("en")} distinct callers in a minute: keys remembered`,
      value: budgets.rememberedKeys,
      unit: "",
      target: `≤ ${bound.toLocaleString("en")} (eight tables of ${defaultRelayOptions.maxKeys.toLocaleString("en")})`,
      maxValue: bound,
    },
    {
      name: "bucket tables after the flood: memory they keep",
      value: retained,
      unit: "bytes",
      target: "≤ 128 MiB",
      maxValue: 128 * 1024 * 1024,
    },
  ];
}

export const suite: BenchSuite = {
  name: "server load",
  async run(): Promise<BenchFigure[]> {
    const intranet = await startIntranet();
    try {
      return [
        ...(await schoolMorning(intranet.base)),
        ...(await tricklingFlood(intranet.base)),
        ...(await bigAnswers(intranet.base)),
        ...bucketFlood(),
      ];
    } finally {
      await intranet.close();
    }
  },
};
