import { ConnectivityChecker } from "../connectivity";

export interface WebConnectivityOptions {
  probeUrl?: string;
  timeoutMs?: number;
  /** How long a probe's answer stands for the next callers. */
  reuseMs?: number;
  now?: () => number;
  /** Where `online`/`offline` are announced; they void the last answer. */
  events?: Pick<EventTarget, "addEventListener">;
  fetch?: typeof globalThis.fetch;
  navigator?: { readonly onLine: boolean };
}

/**
 * `navigator.onLine` only knows whether a network interface is up; a short probe of our own
 * server tells whether requests actually get through (captive portals, dead Wi-Fi). The
 * checks of one moment (start-up asks from sign-in, the timetable and the semester fetch at
 * once) share one probe: callers join a probe under way, and its answer stands for a couple
 * of seconds unless the browser reports a change of network first.
 */
export class WebConnectivityChecker extends ConnectivityChecker {
  private readonly probeUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof globalThis.fetch;
  private readonly navigatorImpl: { readonly onLine: boolean } | undefined;
  private readonly reuseMs: number;
  private readonly now: () => number;
  private last: { answer: Promise<boolean>; at: number; started: number } | undefined;

  constructor(options: WebConnectivityOptions = {}) {
    super();
    this.probeUrl = options.probeUrl ?? "/api/health";
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.navigatorImpl =
      options.navigator ?? (typeof navigator === "undefined" ? undefined : navigator);
    this.reuseMs = options.reuseMs ?? 2000;
    this.now = options.now ?? (() => performance.now());
    const events = options.events ?? (typeof window === "undefined" ? undefined : window);
    const forget = () => {
      this.last = undefined;
    };
    events?.addEventListener("online", forget);
    events?.addEventListener("offline", forget);
  }

  override async hasConnection(): Promise<boolean> {
    if (this.navigatorImpl && !this.navigatorImpl.onLine) return false;
    const last = this.last;
    const now = this.now();
    // A probe under way has no end time yet and is joined while it is within its time limit;
    // one that outlived it (a fetch the browser parked while the network was away) is not.
    const underWay = last !== undefined && Number.isNaN(last.at);
    if (underWay && now - last.started <= this.timeoutMs) return last.answer;
    if (!underWay && last && now - last.at <= this.reuseMs) return last.answer;
    const entry = { answer: this.probe(), at: Number.NaN, started: now };
    this.last = entry;
    void entry.answer.then((connected) => {
      entry.at = this.now();
      // Only a "yes" stands for the next callers. A "no" is cheap to ask again, and the browser
      // may not announce the network coming back (navigator.onLine can stay true throughout),
      // so a pull right after reconnecting must probe anew rather than hear the old "no".
      if (!connected && this.last === entry) this.last = undefined;
    });
    return entry.answer;
  }

  private async probe(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort signal alone has been seen not to end a fetch issued while the browser was
    // offline; the probe's answer must come within its limit whatever the fetch does.
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.timeoutMs);
    });
    const attempt = (async () => {
      try {
        const response = await this.fetchImpl(this.probeUrl, {
          method: "GET",
          cache: "no-store",
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        // Release the connection; only the status matters.
        await response.body?.cancel();
        return response.ok;
      } catch {
        return false;
      }
    })();
    try {
      return await Promise.race([attempt, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
