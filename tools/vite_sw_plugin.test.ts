/*
 * Checks the precache manifest on small builds written to a temporary directory, then runs the
 * worker source from public/sw.js against in-memory caches and a fake network. A worker test
 * injects a manifest into that source, evaluates it in a fresh VM context and fires its install,
 * activate and fetch listeners by hand. The `network` object is shared by the worker tests and
 * reset before each, while every test makes its own cache storage and hands the same one to
 * workers that must see each other's caches.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { injectManifest, type PrecacheManifest, precacheManifest } from "./vite_sw_plugin";

const workerSource = readFileSync(join(import.meta.dirname, "..", "public", "sw.js"), "utf8");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "sw-plugin-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys are slash-separated paths under `dir`; joining ".." yields the parent folder, so
 * "assets/index-abc123.js" first creates `dir`/assets. Files already there stay.
 */
function build(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

describe("precache manifest", () => {
  it("lists every built file but the worker, the content-hashed ones apart, and a new build gets a new version", () => {
    // The worker and the dot file must drop out of the list. The suffix "abc123" is expected not
    // to count as a content hash, while "Con_VOcu" does.
    build({
      "index.html": "<html>",
      "sw.js": workerSource,
      "assets/index-abc123.js": "app",
      "assets/sqlite3-Con_VOcu.wasm": "wasm",
      "assets/testaccount/requestTimetable.txt": "{}",
      ".DS_Store": "junk",
    });
    const first = precacheManifest(dir);
    expect(first.files).toEqual([
      "assets/index-abc123.js",
      "assets/sqlite3-Con_VOcu.wasm",
      "assets/testaccount/requestTimetable.txt",
      "index.html",
    ]);
    // The names the server hands out as immutable, and no other.
    expect(first.immutable).toEqual(["assets/sqlite3-Con_VOcu.wasm"]);
    // The version depends on paths and bytes alone, so a second run over untouched files must
    // repeat it.
    expect(precacheManifest(dir).version).toBe(first.version);

    writeFileSync(join(dir, "index.html"), "<html lang=de>");
    expect(precacheManifest(dir).version).not.toBe(first.version);
  });

  it("fills the worker's slot and refuses a worker without one", () => {
    const manifest = { version: "v1", files: ["index.html"] };
    const filled = injectManifest(workerSource, manifest);
    // The replacement swallows the slot's marker comments too, leaving a plain JSON literal in the
    // declaration.
    expect(filled).toContain('const PRECACHE = {"version":"v1","files":["index.html"]};');
    expect(() => injectManifest("self.addEventListener('fetch', () => {});", manifest)).toThrow(
      /no precache-manifest slot/,
    );
  });
});

// The worker runs in a plain script context with an in-memory Cache Storage and a network
// that a test can take away; the events are dispatched as the browser would.

const origin = "https://app.test";

/**
 * Entries are keyed by absolute URL alone; method, headers and match options play no part. A
 * string key is used exactly as given.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string): Promise<Response | undefined> {
    const url = typeof request === "string" ? request : request.url;
    // A response body can be read only once, so a clone goes out and the stored entry can answer
    // again.
    return this.entries.get(url)?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(typeof request === "string" ? request : request.url, response);
  }
  async addAll(requests: Request[]): Promise<void> {
    // Every request is answered before anything is stored, so one failure leaves the cache as it
    // was, as the browser's addAll does.
    const answers = await Promise.all(requests.map((r) => network.fetch(r)));
    if (answers.some((a) => !a.ok)) throw new TypeError("addAll: a request failed");
    for (const [i, r] of requests.entries()) this.entries.set(r.url, answers[i]!);
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  /**
   * Opening an unknown name creates the cache, so it shows up in `keys` even while empty.
   */
  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

const network = {
  online: true,
  /** The server's files; a directory's address is its index.html, as the server answers. */
  files: new Map<string, string>(),
  /**
   * The browser's HTTP cache: what it holds answers a request that lets it (cache mode
   * "default", as for a fresh immutable file) without asking the server.
   */
  httpCache: new Map<string, string>(),
  /** Requests that reached the server. */
  requests: [] as string[],
  // Refers to `network` by name rather than `this`, because the function is handed to the worker
  // detached from its object.
  async fetch(request: Request | { url: string; cache?: RequestCache }): Promise<Response> {
    const { pathname } = new URL(request.url);
    const path = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
    const held = network.httpCache.get(path);
    // Answers before the request is recorded and before the online check, so a held file works
    // offline and never shows in `requests`. A request without a cache mode counts as "default".
    if (held !== undefined && (request.cache ?? "default") === "default") return new Response(held);
    network.requests.push(request.url);
    if (!network.online) throw new TypeError("Failed to fetch");
    const body = network.files.get(path);
    // A missing file resolves with a 404 instead of rejecting, as real fetch does; callers have to
    // look at `ok`.
    return body === undefined ? new Response("missing", { status: 404 }) : new Response(body);
  },
};

type Listener = (event: Record<string, unknown>) => void;

/**
 * Each call has its own listeners and claim counter; only `storage` and `network` can be shared
 * between workers.
 */
function startWorker(manifest: PrecacheManifest, storage: MemoryCacheStorage) {
  const listeners = new Map<string, Listener>();
  let claimed = 0;
  const self = {
    registration: { scope: `${origin}/` },
    location: { origin },
    clients: { claim: async () => void claimed++ },
    // Keeps one listener per event type: a second registration would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // The script's top level runs synchronously here, so its listeners are registered before this
  // function returns. A new context has no web globals of its own, hence the list passed in.
  runInNewContext(injectManifest(workerSource, manifest), {
    self,
    caches: storage,
    fetch: network.fetch,
    Request,
    Response,
    URL,
    Promise,
  });

  const lifecycle = async (type: "install" | "activate") => {
    let done: Promise<unknown> = Promise.resolve();
    // Only the last promise given to `waitUntil` is awaited, and its rejection reaches the test.
    // Without such a call the event counts as finished at once.
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** The worker's answer, or null when it leaves the request to the browser. */
  const request = async (path: string, mode = "cors"): Promise<string | null> => {
    const answers: Array<Promise<Response>> = [];
    // A plain object is passed because the Request constructor refuses the mode "navigate". The
    // worker must call `respondWith` before its listener returns, since `answers` is read straight
    // afterwards.
    listeners.get("fetch")!({
      request: { method: "GET", url: `${origin}${path}`, mode },
      respondWith: (p: Promise<Response>) => answers.push(p),
    });
    const answer = answers[0];
    return answer === undefined ? null : (await answer).text();
  };
  return { lifecycle, request, claimed: () => claimed };
}

describe("service worker", () => {
  const v1 = { version: "v1", files: ["index.html", "assets/app-1.js"] };

  beforeEach(() => {
    network.online = true;
    network.requests = [];
    network.httpCache = new Map();
    network.files = new Map([
      ["/index.html", "shell v1"],
      ["/assets/app-1.js", "app v1"],
      ["/app-config.json", '{"schools":{}}'],
      ["/api/health", "ok"],
    ]);
  });

  it("opens offline from the build's cache: the shell for every page address", async () => {
    const storage = new MemoryCacheStorage();
    const worker = startWorker(v1, storage);
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    expect(worker.claimed()).toBe(1);
    expect([...storage.caches.keys()]).toEqual(["quillory-app-v1"]);

    network.online = false;
    expect(await worker.request("/", "navigate")).toBe("shell v1");
    // No file has this address; the navigation mode is what earns it the shell.
    expect(await worker.request("/timetable?tab=2", "navigate")).toBe("shell v1");
    expect(await worker.request("/assets/app-1.js")).toBe("app v1");
  });

  it("keeps the relay out of every cache and the deployment settings only as a fallback", async () => {
    const storage = new MemoryCacheStorage();
    const worker = startWorker(v1, storage);
    await worker.lifecycle("install");
    await worker.lifecycle("activate");

    expect(await worker.request("/api/health")).toBeNull();
    expect(await worker.request("/api/relay")).toBeNull();

    // Online the settings come from the server, every time.
    network.files.set("/app-config.json", '{"schools":{"demo":""}}');
    expect(await worker.request("/app-config.json")).toBe('{"schools":{"demo":""}}');
    network.files.set("/app-config.json", '{"schools":{"kzo":""}}');
    expect(await worker.request("/app-config.json")).toBe('{"schools":{"kzo":""}}');
    network.online = false;
    // The fallback is the last answer fetched online, not the first.
    expect(await worker.request("/app-config.json")).toBe('{"schools":{"kzo":""}}');
    expect(storage.caches.get("quillory-app-v1")!.entries.has(`${origin}/app-config.json`)).toBe(
      false,
    );
  });

  it("a new build installs beside the old one and removes it only on taking over", async () => {
    const storage = new MemoryCacheStorage();
    const old = startWorker(v1, storage);
    await old.lifecycle("install");
    await old.lifecycle("activate");
    // Creates the settings cache, so the activation below can be seen to spare it.
    await old.request("/app-config.json");

    // The old script is gone from the server as well, so the old worker can serve it only from its
    // own cache.
    network.files = new Map([
      ["/index.html", "shell v2"],
      ["/assets/app-2.js", "app v2"],
    ]);
    const next = startWorker({ version: "v2", files: ["index.html", "assets/app-2.js"] }, storage);
    await next.lifecycle("install");
    // While the old build's pages are open they keep getting the old build, whole.
    network.online = false;
    expect(await old.request("/", "navigate")).toBe("shell v1");
    expect(await old.request("/assets/app-1.js")).toBe("app v1");

    await next.lifecycle("activate");
    // Sorted because `keys` follows creation order, which here puts the settings cache first.
    expect([...storage.caches.keys()].sort()).toEqual(["quillory-app-v2", "quillory-config"]);
    expect(await next.request("/", "navigate")).toBe("shell v2");
  });

  it("takes content-hashed files from the browser's HTTP cache and checks every other file with the server", async () => {
    // The page has just loaded the build's script; an older build's shell is still held.
    network.files.set("/assets/app-1a2b3c4d.js", "app v1");
    // Were the shell requested in the default cache mode, the stale "shell v0" would be precached.
    network.httpCache = new Map([
      ["/assets/app-1a2b3c4d.js", "app v1"],
      ["/index.html", "shell v0"],
    ]);
    const storage = new MemoryCacheStorage();
    const worker = startWorker(
      {
        version: "v1",
        files: ["assets/app-1a2b3c4d.js", "index.html"],
        immutable: ["assets/app-1a2b3c4d.js"],
      },
      storage,
    );
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    // The shell is requested by its directory address, and the hashed script never reaches the
    // server.
    expect(network.requests).toEqual([`${origin}/`]);

    network.online = false;
    expect(await worker.request("/", "navigate")).toBe("shell v1");
    expect(await worker.request("/grades", "navigate")).toBe("shell v1");
    expect(await worker.request("/assets/app-1a2b3c4d.js")).toBe("app v1");
  });

  it("an install that cannot fetch every file stores none of them", async () => {
    const storage = new MemoryCacheStorage();
    network.files.delete("/assets/app-1.js");
    const worker = startWorker(v1, storage);
    await expect(worker.lifecycle("install")).rejects.toThrow(TypeError);
    // Holds whether the cache was never opened or was opened and left empty.
    expect(storage.caches.get("quillory-app-v1")?.entries.size ?? 0).toBe(0);
  });

  it.each([
    ["a local deployment leaves them out", '{"cloud":{"kind":"local"}}', false],
    ["a Firebase deployment stores them", '{"cloud":{"kind":"firebase","options":{}}}', true],
    ["unreadable settings store them, to be safe", undefined, true],
  ])("the Firebase chunks: %s", async (_name, config, stored) => {
    if (config === undefined) network.files.delete("/app-config.json");
    else network.files.set("/app-config.json", config);
    network.files.set("/assets/firebase-1.js", "sdk");
    const storage = new MemoryCacheStorage();
    const worker = startWorker({ ...v1, firebaseFiles: ["assets/firebase-1.js"] }, storage);
    await worker.lifecycle("install");
    const cached = storage.caches.get("quillory-app-v1")!.entries;
    // Shows that the install itself succeeded, so a missing Firebase chunk was left out by choice.
    expect(cached.has(`${origin}/assets/app-1.js`)).toBe(true);
    expect(cached.has(`${origin}/assets/firebase-1.js`)).toBe(stored);
  });
});
