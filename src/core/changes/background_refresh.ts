/** What the service worker posts to an open page: refresh now, or open a tab. */
export const REFRESH_MESSAGE = "quillory:refresh";
export const OPEN_MESSAGE = "quillory:open";

interface WorkerMessage {
  readonly type?: unknown;
  readonly open?: unknown;
}

/**
 * Answers the service worker's messages for as long as the page listens: a refresh (woken by
 * Periodic Background Sync, the page runs it and answers on the port it was given, so the
 * worker keeps the browser awake until then) and a notification's tap (the tab to open).
 * Returns the end of listening; where the page has no service worker it listens to nothing.
 */
export function listenToServiceWorker(handlers: {
  refresh: () => Promise<void>;
  open: (target: string) => void;
}): () => void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    const data = (event.data ?? {}) as WorkerMessage;
    if (data.type === REFRESH_MESSAGE) {
      const port = event.ports[0];
      handlers
        .refresh()
        .catch(() => undefined)
        .finally(() => port?.postMessage("done"));
    } else if (data.type === OPEN_MESSAGE && typeof data.open === "string") {
      handlers.open(data.open);
    }
  };
  container.addEventListener("message", onMessage);
  // Messages wait in a queue until the page says it listens.
  container.startMessages();
  return () => container.removeEventListener("message", onMessage);
}

/** The tab a notification's tap asked for in the address ("?open=grades"), taken out of it. */
export function takeOpenRequestFromAddress(): string | undefined {
  if (typeof location === "undefined") return undefined;
  const url = new URL(location.href);
  const open = url.searchParams.get("open");
  if (open === null) return undefined;
  url.searchParams.delete("open");
  history.replaceState(history.state, "", url.href);
  return open;
}
