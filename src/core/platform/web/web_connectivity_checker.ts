import { ConnectivityChecker } from "../connectivity";

export interface WebConnectivityOptions {
  probeUrl?: string;
  timeoutMs?: number;
  fetch?: typeof globalThis.fetch;
  navigator?: { readonly onLine: boolean };
}

/**
 * `navigator.onLine` only knows whether a network interface is up; a short probe of our own
 * server tells whether requests actually get through (captive portals, dead Wi-Fi).
 */
export class WebConnectivityChecker extends ConnectivityChecker {
  private readonly probeUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof globalThis.fetch;
  private readonly navigatorImpl: { readonly onLine: boolean } | undefined;

  constructor(options: WebConnectivityOptions = {}) {
    super();
    this.probeUrl = options.probeUrl ?? "/api/health";
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.navigatorImpl =
      options.navigator ?? (typeof navigator === "undefined" ? undefined : navigator);
  }

  override async hasConnection(): Promise<boolean> {
    if (this.navigatorImpl && !this.navigatorImpl.onLine) return false;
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
