// The offline shell: every file of one build is precached under a cache named by that build's
// hash, so the app opens with no network and never mixes files of two builds. A new build
// installs beside the old one and takes over only once no page of the old one is open.
// The build writes the manifest below; the development server serves it empty.

const PRECACHE = /* precache-manifest */ { version: "dev", files: [] } /* end-precache-manifest */;

const APP_CACHE_PREFIX = "quillory-app-";
const APP_CACHE = APP_CACHE_PREFIX + PRECACHE.version;
// The deployment settings outlive a build: the last good copy keeps an offline start going.
const CONFIG_CACHE = "quillory-config";
const CONFIG_PATH = "/app-config.json";
const SHELL_FILE = "index.html";

const scopePath = new URL(self.registration.scope).pathname;
const inScope = (path) => new URL(path.replace(/^\//, ""), self.registration.scope).href;
// The shell is kept under the scope's own address, which the server answers with index.html:
// the page opened it there, so the install finds it in the HTTP cache.
const SHELL_URL = inScope("");

/**
 * Whether this deployment's cloud is Firebase, whose SDK chunks are stored only then. When
 * the settings cannot be read the answer is yes: storing too much is the safe side.
 */
async function usesFirebase() {
  if (!PRECACHE.firebaseFiles?.length) return false;
  try {
    // The page has just asked for it: unchanged, the server answers 304 and the body is not
    // sent again.
    const response = await fetch(new Request(inScope(CONFIG_PATH), { cache: "no-cache" }));
    if (!response.ok) return true;
    const config = await response.json();
    return config?.cloud?.kind !== "local";
  } catch {
    return true;
  }
}

const IMMUTABLE = new Set(PRECACHE.immutable ?? []);

/**
 * How an install asks for a file. A file named by its content hash is this build's file
 * wherever it comes from, so the browser's HTTP cache may hand over the copy the page has
 * just loaded instead of downloading it again. Any other file may still be an older build's
 * copy there, so it is checked with the server first (a 304 when it did not change).
 */
function precacheRequest(path) {
  const url = path === SHELL_FILE ? SHELL_URL : inScope(path);
  return new Request(url, { cache: IMMUTABLE.has(path) ? "default" : "no-cache" });
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(APP_CACHE);
      const files = (await usesFirebase())
        ? [...PRECACHE.files, ...(PRECACHE.firebaseFiles ?? [])]
        : PRECACHE.files;
      // addAll stores all of them or none.
      await cache.addAll(files.map(precacheRequest));
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE)
          .map((name) => caches.delete(name)),
      );
      // The first install has no older worker to wait for; its page is served from now on.
      await self.clients.claim();
    })(),
  );
});

/** Network first, the last good copy when the network fails; nothing else is ever cached. */
async function configResponse(request) {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(inScope(CONFIG_PATH), response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(inScope(CONFIG_PATH));
    if (cached) return cached;
    throw error;
  }
}

/** The build's own files from its cache; anything the build does not hold goes to the network. */
async function appResponse(request, isNavigation) {
  const cache = await caches.open(APP_CACHE);
  const own = await cache.match(request);
  if (own) return own;
  // The app routes on the client: every other page address opens the shell of this build.
  if (isNavigation) {
    const shell = await cache.match(SHELL_URL);
    if (shell) return shell;
  }
  return fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return;
  const path = `/${url.pathname.slice(scopePath.length)}`;
  // The relay and the probe are live answers; a stored one would be a lie.
  if (path.startsWith("/api/")) return;
  if (path === CONFIG_PATH) {
    event.respondWith(configResponse(request));
    return;
  }
  // The development server has no manifest; everything goes to it as if no worker were here.
  if (PRECACHE.files.length === 0) return;
  event.respondWith(appResponse(request, request.mode === "navigate"));
});

// Notifications are the page's: it alone holds the cache, the session and the student's
// choices. The worker only wakes an open page for a periodic refresh and opens the app at the
// tab a tapped notification names.
const REFRESH_TAG = "quillory-refresh";
const REFRESH_MESSAGE = "quillory:refresh";
const OPEN_MESSAGE = "quillory:open";
/** A page's refresh round ends well within this; the browser limits a sync's life anyway. */
const REFRESH_LIMIT_MS = 120_000;

const appPages = () => self.clients.matchAll({ type: "window", includeUncontrolled: true });

/**
 * Asks one open page to refresh and waits for its answer, so the browser keeps the worker
 * (and the page's notification) alive until then. Without an open page nothing can run: the
 * app's database lives in a page's worker and its login in the page, and no server polls.
 */
async function askPageToRefresh() {
  const pages = await appPages();
  const page = pages.find((p) => p.visibilityState === "visible") ?? pages[0];
  if (!page) return;
  await new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, REFRESH_LIMIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    page.postMessage({ type: REFRESH_MESSAGE }, [channel.port2]);
  });
}

self.addEventListener("periodicsync", (event) => {
  if (event.tag === REFRESH_TAG) event.waitUntil(askPageToRefresh());
});

/** Brings an open page forward on the tab, or opens the app there. */
async function openApp(target) {
  const pages = await appPages();
  const page = pages[0];
  if (page) {
    page.postMessage({ type: OPEN_MESSAGE, open: target });
    // A page already in front, or a platform that refuses, keeps it where it is.
    await page.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(inScope(`/?open=${encodeURIComponent(target)}`));
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = event.notification.data?.open;
  event.waitUntil(openApp(typeof target === "string" ? target : "timetable"));
});
