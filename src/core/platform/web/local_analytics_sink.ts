import { type AnalyticsParameters, AnalyticsSink } from "../analytics_sink";

/** Keeps the newest `capacity` entries; older ones fall out. */
export class RingBuffer<T> {
  private readonly items: T[] = [];

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError("capacity must be ≥ 1");
  }

  push(item: T): void {
    this.items.push(item);
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  /** Oldest first. */
  toArray(): readonly T[] {
    return [...this.items];
  }

  clear(): void {
    this.items.length = 0;
  }
}

export interface LocalAnalyticsEntry {
  readonly kind: "event" | "screen_view";
  readonly name: string;
  readonly parameters: AnalyticsParameters;
  readonly at: number;
}

export interface LocalSinkOptions {
  capacity?: number;
  /** Print each entry's name to the console; on by default in development builds. */
  debug?: boolean;
}

export function developmentBuild(): boolean {
  return import.meta.env?.DEV === true;
}

/**
 * Analytics kept on the device only, in a bounded buffer: the app's default when no cloud
 * analytics is configured. Nothing leaves the device.
 */
export class LocalAnalyticsSink extends AnalyticsSink {
  private readonly entries: RingBuffer<LocalAnalyticsEntry>;
  private readonly debug: boolean;
  private defaults: AnalyticsParameters = {};
  private readonly userProperties = new Map<string, string>();
  private enabled = true;

  constructor(options: LocalSinkOptions = {}) {
    super();
    this.entries = new RingBuffer(options.capacity ?? 200);
    this.debug = options.debug ?? developmentBuild();
  }

  override async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    this.record("event", name, { ...this.defaults, ...parameters });
  }

  override async logScreenView(name: string): Promise<void> {
    this.record("screen_view", name, { ...this.defaults });
  }

  override async setDefaultEventParameters(parameters: AnalyticsParameters): Promise<void> {
    this.defaults = { ...parameters };
  }

  override async setUserProperty(name: string, value: string): Promise<void> {
    this.userProperties.set(name, value);
  }

  override async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  /** The buffered entries, oldest first. */
  get recorded(): readonly LocalAnalyticsEntry[] {
    return this.entries.toArray();
  }

  userProperty(name: string): string | undefined {
    return this.userProperties.get(name);
  }

  private record(
    kind: LocalAnalyticsEntry["kind"],
    name: string,
    parameters: AnalyticsParameters,
  ): void {
    if (!this.enabled) return;
    this.entries.push({ kind, name, parameters, at: Date.now() });
    // Names only: parameter values stay out of the console.
    if (this.debug) console.debug(`[analytics] ${kind} ${name}`);
  }
}
