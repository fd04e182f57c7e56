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
  private last: { answer: Promise<boolean>; at: number } | undefined;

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
    // A probe under way has no end time yet and is always joined.
    if (last && (Number.isNaN(last.at) || this.now() - last.at <= this.reuseMs)) return last.answer;
    const entry = { answer: this.probe(), at: Number.NaN };
    this.last = entry;
    void entry.answer.then(() => {
      entry.at = this.now();
    });
    return entry.answer;
  }

  private async probe(): Promise<boolean> {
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
  }
}
