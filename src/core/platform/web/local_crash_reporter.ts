/*
 * Turns reported errors into plain records and keeps the newest of them in memory. Both reporting
 * methods reduce the error to text and pass it to one private step, which stamps the time, pushes
 * to the ring buffer and, in debug mode, prints a line.
 */
import { CrashReporter } from "../crash_reporter";
import { developmentBuild, type LocalSinkOptions, RingBuffer } from "./local_analytics_sink";

export interface LocalCrashRecord {
  /** Kind and message of the error; the object itself is not kept alive. */
  readonly error: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  readonly framework: boolean;
  readonly at: number;
}

function describeError(error: unknown): string {
  // A TypeError with message "x" gives "TypeError: x"; a thrown string "x" is no Error and gives
  // just "x".
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Error records kept on the device only, in a bounded buffer. */
export class LocalCrashReporter extends CrashReporter {
  private readonly records: RingBuffer<LocalCrashRecord>;
  private readonly debug: boolean;

  constructor(options: LocalSinkOptions = {}) {
    super();
    this.records = new RingBuffer(options.capacity ?? 100);
    this.debug = options.debug ?? developmentBuild();
  }

  override async recordError(
    error: unknown,
    stack: string | undefined,
    options: { readonly fatal: boolean },
  ): Promise<void> {
    this.record({ error: describeError(error), stack, fatal: options.fatal, framework: false });
  }

  override async recordFrameworkError(error: unknown): Promise<void> {
    // The caller hands over no stack here, so it is taken from the error; a thrown value that is
    // no Error has none.
    const stack = error instanceof Error ? error.stack : undefined;
    this.record({ error: describeError(error), stack, fatal: false, framework: true });
  }

  /** The buffered records, oldest first. */
  get recorded(): readonly LocalCrashRecord[] {
    return this.records.toArray();
  }

  private record(entry: Omit<LocalCrashRecord, "at">): void {
    this.records.push({ ...entry, at: Date.now() });
    if (this.debug) console.debug(`[crash]${entry.fatal ? " fatal" : ""} ${entry.error}`);
  }
}
