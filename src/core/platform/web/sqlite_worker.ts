import { packedValues } from "../sql_driver";
import { SqliteEngine, warmEngine } from "./sqlite_engine";
import {
  OWNER_LOCK,
  type OwnerReply,
  type OwnerRequest,
  RELAY_CHANNEL,
  type RelayMessage,
  type SqliteReply,
  type SqliteRequest,
  type SqliteStoragePreference,
  tabLock,
} from "./sqlite_protocol";

// The SQLite worker of one tab. The OPFS pool admits one owner per origin, so the tabs of the
// app elect one by a Web Lock: the owner runs everyone's statements on its engine, the others
// send theirs over a BroadcastChannel and wait for the answer. When the owner's tab closes,
// its lock passes to a waiting tab, which opens the databases itself and takes the requests
// that had no answer yet.

/** A request to another tab gives up after this long, so the screen never waits forever. */
const REMOTE_TIME_LIMIT_MS = 20_000;
const OWNER_TIMEOUT = "SqliteOwnerTimeout";

type RequestBody = OwnerRequest extends infer T
  ? T extends unknown
    ? Omit<T, "client" | "seq">
    : never
  : never;

interface Pending {
  readonly request: OwnerRequest;
  readonly resolve: (reply: OwnerReply) => void;
  /** The tab the request went to last; null while no owner is known. */
  sentTo: string | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const clientId =
  typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const locks: LockManager | undefined = (self.navigator as Navigator | undefined)?.locks;
const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(RELAY_CHANNEL) : null;

let engine: SqliteEngine | null = null;
let owner: string | null = null;
let nextSeq = 1;
const pending = new Map<number, Pending>();

function settle(seq: number, reply: OwnerReply): void {
  const entry = pending.get(seq);
  if (!entry) return;
  pending.delete(seq);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.resolve(reply);
}

function dispatch(entry: Pending): void {
  if (engine) {
    entry.sentTo = clientId;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    void engine.submit(entry.request).then((reply) => settle(entry.request.seq, reply));
    return;
  }
  // Counted from the first try, whether or not an owner is known yet: a tab that holds the
  // lock but never speaks (frozen in the background) must not keep this one waiting forever.
  entry.timer ??= setTimeout(() => {
    settle(entry.request.seq, {
      ok: false,
      error: { name: OWNER_TIMEOUT, message: "the tab holding the database does not answer" },
    });
  }, REMOTE_TIME_LIMIT_MS);
  // Until an owner answers, the request waits; it goes out as soon as one is known.
  if (owner === null || !channel) return;
  entry.sentTo = owner;
  const message: RelayMessage = { kind: "request", to: owner, request: entry.request };
  channel.postMessage(message);
}

/** Sends again whatever went to a tab that no longer owns the databases. */
function redispatch(): void {
  const current = engine ? clientId : owner;
  for (const entry of pending.values()) if (entry.sentTo !== current) dispatch(entry);
}

function route(body: RequestBody): Promise<OwnerReply> {
  const request = { ...body, client: clientId, seq: nextSeq++ } as OwnerRequest;
  return new Promise((resolve) => {
    const entry: Pending = { request, resolve, sentTo: null, timer: undefined };
    pending.set(request.seq, entry);
    dispatch(entry);
  });
}

/** Calls `gone` once the tab `client` has closed (its lock is free); returns the cancel. */
function watchTab(client: string, gone: () => void): () => void {
  // This tab's own transactions end with it; other tabs are watched through their locks.
  if (client === clientId || !locks) return () => undefined;
  const abort = new AbortController();
  locks.request(tabLock(client), { signal: abort.signal }, () => gone()).catch(() => undefined);
  return () => abort.abort();
}

function becomeOwner(): void {
  warmEngine();
  engine = new SqliteEngine(watchTab);
  owner = clientId;
  announce();
  redispatch();
}

function announce(): void {
  const message: RelayMessage = { kind: "owner", owner: clientId };
  channel?.postMessage(message);
}

function isRelayMessage(value: unknown): value is RelayMessage {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "who" || kind === "owner" || kind === "request" || kind === "reply";
}

function onRelayMessage(event: MessageEvent<unknown>): void {
  const message = event.data;
  if (!isRelayMessage(message)) return;
  switch (message.kind) {
    case "who":
      if (engine) announce();
      return;
    case "owner":
      if (engine || typeof message.owner !== "string" || message.owner === owner) return;
      owner = message.owner;
      redispatch();
      return;
    case "request": {
      if (!engine || message.to !== clientId) return;
      const { request } = message;
      void engine.submit(request).then((reply) => {
        const answer: RelayMessage = { kind: "reply", to: request.client, seq: request.seq, reply };
        channel?.postMessage(answer);
      });
      return;
    }
    case "reply":
      if (message.to === clientId) settle(message.seq, message.reply);
      return;
  }
}

/** Resolves once the lock is held; it stays held until the worker ends. */
function holdForever(lockManager: LockManager, name: string): Promise<void> {
  return new Promise((granted) => {
    void lockManager.request(name, () => {
      granted();
      return new Promise<never>(() => undefined);
    });
  });
}

async function start(): Promise<void> {
  // Without locks or a channel there is no one to share with: this tab owns its databases.
  if (!locks || !channel) {
    becomeOwner();
    return;
  }
  // Held before this tab says a word, so an owner that runs its transaction can tell when it
  // has gone.
  await holdForever(locks, tabLock(clientId));
  channel.onmessage = onRelayMessage;
  void locks.request(OWNER_LOCK, () => {
    becomeOwner();
    return new Promise<never>(() => undefined);
  });
  const who: RelayMessage = { kind: "who" };
  channel.postMessage(who);
}

interface TabHandle {
  readonly name: string;
  readonly storage: SqliteStoragePreference;
  /** Between a granted BEGIN and the COMMIT or ROLLBACK sent for it. */
  inTransaction: boolean;
}

const handles = new Map<number, TabHandle>();
const opening = new Set<string>();
let nextHandle = 1;

const failed = (id: number, reply: OwnerReply & { ok: false }): SqliteReply => ({
  id,
  ok: false,
  error: reply.error,
});

async function handle(request: SqliteRequest): Promise<SqliteReply> {
  if (request.op === "open") {
    const { name, storage } = request;
    const taken = opening.has(name) || [...handles.values()].some((h) => h.name === name);
    if (taken) throw new Error(`${name} is already open`);
    opening.add(name);
    try {
      const reply = await route({ op: "open", name, storage });
      if (!reply.ok) return failed(request.id, reply);
      const handle = nextHandle++;
      handles.set(handle, { name, storage, inTransaction: false });
      return { id: request.id, ok: true, opened: { handle, storage: reply.storage ?? "opfs" } };
    } finally {
      opening.delete(name);
    }
  }
  const tab = handles.get(request.handle);
  if (!tab) throw new Error("database is closed");
  const target = { name: tab.name, storage: tab.storage };
  let body: RequestBody;
  switch (request.op) {
    case "exec":
      body = {
        ...target,
        op: "exec",
        sql: request.sql,
        params: request.params,
        rows: request.rows,
        tx: tab.inTransaction,
      };
      break;
    case "batch":
      body = { ...target, op: "batch", groups: request.groups };
      break;
    default:
      body = { ...target, op: request.op };
  }
  if (request.op === "commit" || request.op === "rollback") tab.inTransaction = false;
  if (request.op === "close") handles.delete(request.handle);
  const reply = await route(body);
  if (!reply.ok) return failed(request.id, reply);
  if (request.op === "begin") tab.inTransaction = true;
  if (request.op === "exec" && request.packed) {
    // Packed here, off the page's thread, for a page that only passes the rows on.
    const columns = reply.result?.columns ?? [];
    const packed = { columns, values: packedValues(reply.result?.values ?? []) };
    return { id: request.id, ok: true, packed };
  }
  return { id: request.id, ok: true, result: reply.result };
}

self.addEventListener("message", (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  void handle(request)
    .catch((error: unknown): SqliteReply => {
      const e = error instanceof Error ? error : new Error(String(error));
      return { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    })
    .then((reply) => self.postMessage(reply));
});

void start();
