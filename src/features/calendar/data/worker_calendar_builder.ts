import {
  type BuiltCalendar,
  CalendarBuilder,
  type CalendarBuildRequest,
  InlineCalendarBuilder,
} from "../domain/calendar_builder";
import { type BuildReply, buildMessage, builtOf } from "./calendar_build_protocol";

/**
 * Builds in a worker of the page's own, started by `prepare` when the entry is shown: the
 * events, the text and its encoding then cost the page's thread nothing but taking the answer
 * in. Where the platform has no workers, or the worker cannot start or fails, the build runs
 * on the calling thread instead, so an export never depends on the worker.
 */
export class WorkerCalendarBuilder extends CalendarBuilder {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: BuildReply | undefined) => void>();

  constructor(private readonly inline: CalendarBuilder = new InlineCalendarBuilder()) {
    super();
  }

  prepare(): void {
    this.started();
  }

  async build(request: CalendarBuildRequest): Promise<BuiltCalendar> {
    const worker = this.started();
    if (worker !== undefined) {
      const id = this.nextId++;
      const reply = await new Promise<BuildReply | undefined>((resolve) => {
        this.pending.set(id, resolve);
        try {
          worker.postMessage(buildMessage(id, request));
        } catch {
          this.pending.delete(id);
          resolve(undefined);
        }
      });
      if (reply?.ok) return builtOf(reply);
    }
    return this.inline.build(request);
  }

  private started(): Worker | undefined {
    if (this.broken || typeof Worker === "undefined") return undefined;
    if (this.worker === undefined) {
      try {
        const worker = new Worker(new URL("./calendar_build_worker.ts", import.meta.url), {
          type: "module",
        });
        worker.addEventListener("message", (event: MessageEvent<BuildReply>) => {
          const answer = this.pending.get(event.data.id);
          this.pending.delete(event.data.id);
          answer?.(event.data);
        });
        worker.addEventListener("error", (event) => {
          event.preventDefault();
          this.giveUp();
        });
        // An answer that cannot be read back names no build: every waiting one goes inline.
        worker.addEventListener("messageerror", () => this.giveUp());
        this.worker = worker;
      } catch {
        this.giveUp();
      }
    }
    return this.worker;
  }

  /** Every build waiting on the worker, and every later one, runs on the calling thread. */
  private giveUp(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const answer of this.pending.values()) answer(undefined);
    this.pending.clear();
  }
}
