import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";

// Main-thread time of a page from a Chromium performance trace: every task the page's main
// thread ran inside a window, summed, with what kind of work it was; and, from a sampled CPU
// profile, which part of the app's own code the script time went to.

/** One event of Chromium's trace format (only the fields read here). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "blink",
  "disabled-by-default-v8.gc",
  "__metadata",
];

/** Runs `work` while the browser records a trace of the page's processes; the trace's events. */
export async function recordTrace(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps; they are Chromium's trace format.
  const collect = (message: { value: unknown[] }) => {
    for (const e of message.value) events.push(e as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once("Tracing.tracingComplete", () => resolve()),
  );
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  try {
    await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

const isTask = (e: TraceEvent) =>
  e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");

/** The outermost tasks of one thread, in order. */
function outermostTasks(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && isTask(e))
    .sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if (task.ts < end) continue;
    outer.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return outer;
}

function overlap(e: TraceEvent, from: number, to: number): number {
  return Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts));
}

/** What kind of main-thread work a trace event's own time was. */
export type WorkKind = "script" | "rendering" | "garbage collection" | "worker answers copied in";

const RENDERING =
  /^(UpdateLayoutTree|Layout|LocalFrameView::|Document::(recalcStyle|updateStyle|UpdateStyleAndLayout)|Paint|PrePaint|Layerize|Commit|HitTest|LayoutView::HitTest|WebFrameWidgetImpl::|PaintArtifactCompositor::|Blink\.(Style|Layout|Paint|PrePaint|CompositingCommit|CompositingInputs|IntersectionObservation|Animate)\.|InlineNode::|ScheduleStyleRecalculation|IntersectionObserverController::)/;
const GARBAGE = /^(MinorGC|MajorGC|V8\.GC|BlinkGC|V8\.GCScavenger|CppGC)/;

function kindOf(name: string): WorkKind | undefined {
  if (name === "SerializedScriptValueFactory::deserialize") return "worker answers copied in";
  if (GARBAGE.test(name)) return "garbage collection";
  if (RENDERING.test(name)) return "rendering";
  if (name === "FunctionCall" || name === "RunMicrotasks" || name.startsWith("v8."))
    return "script";
  return undefined;
}

export interface MainThreadTime {
  /** Milliseconds the main thread was busy inside the window. */
  busy: number;
  /** Of that, by kind; what fits no kind (the browser's own task handling) is left out. */
  byKind: Record<WorkKind, number>;
  /** Milliseconds the page's dedicated workers were busy inside the window. */
  workers: number;
}

/**
 * The main thread of the page whose main frame dispatched `anchor` events, busy inside
 * [`from`, `to`] (microseconds of the trace clock): whole outermost tasks, cut at the window's
 * edges; each event's own time (its time less that of the events inside it) goes to its kind.
 */
export function mainThreadTime(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): MainThreadTime {
  const { pid, tid } = thread;
  let busy = 0;
  for (const task of outermostTasks(events, pid, tid)) busy += overlap(task, from, to);
  const inside = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && !isTask(e))
    .filter((e) => overlap(e, from, to) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of inside) {
    while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop();
    own.set(e, overlap(e, from, to));
    const parent = open.at(-1);
    if (parent) own.set(parent, own.get(parent)! - overlap(e, from, to));
    open.push(e);
  }
  const byKind: Record<WorkKind, number> = {
    script: 0,
    rendering: 0,
    "garbage collection": 0,
    "worker answers copied in": 0,
  };
  for (const [e, time] of own) {
    const kind = kindOf(e.name);
    if (kind) byKind[kind] += time / 1000;
  }
  const workerThreads = events.filter(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.pid === pid &&
      /Worker/.test(e.args?.name ?? ""),
  );
  let workers = 0;
  for (const w of workerThreads)
    for (const task of outermostTasks(events, w.pid, w.tid)) workers += overlap(task, from, to);
  return { busy: busy / 1000, byKind, workers: workers / 1000 };
}

/** A CPU profile as `Profiler.stop` gives it (only the fields read here). */
export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Milliseconds of a sampled profile by part of the app, each sample going to the part of the
 * innermost frame of the app's own code (`areaOf` the source file the build's source map names,
 * `undefined` for code of no named part) or of the browser's own work ("(program)", "(garbage
 * collector)"), counted inside [`from`, `to`] (microseconds of the profile clock).
 */
export function sampledAreas(
  profile: CpuProfile,
  appDir: string,
  areaOf: (source: string) => string | undefined,
  from: number,
  to: number,
): Map<string, number> {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    const file = /\/(assets\/[^/?#]+\.js)/.exec(url)?.[1];
    if (!file) return null;
    if (!maps.has(file)) {
      try {
        maps.set(
          file,
          new SourceMapConsumer(JSON.parse(readFileSync(join(appDir, `${file}.map`), "utf8"))),
        );
      } catch {
        maps.set(file, null);
      }
    }
    return maps.get(file) ?? null;
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const frameArea = new Map<number, string | undefined>();
  const areaOfFrame = (id: number): string | undefined => {
    if (frameArea.has(id)) return frameArea.get(id);
    const frame = nodes.get(id)!.callFrame;
    let area: string | undefined;
    const map = consumer(frame.url);
    if (map && frame.lineNumber >= 0) {
      const source = map.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      }).source;
      if (source) area = areaOf(source.replace(/^.*?\/(src|node_modules)\//, "$1/"));
    }
    frameArea.set(id, area);
    return area;
  };
  const totals = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    const next = at + (profile.timeDeltas[i + 1] ?? 0);
    const ms = overlapOf(at, next, from, to) / 1000;
    if (ms <= 0) continue;
    const leaf = nodes.get(profile.samples[i]!)!;
    const name = leaf.callFrame.functionName;
    if (name === "(idle)") continue;
    let area: string | undefined;
    if (name === "(program)" || name === "(garbage collector)") area = name;
    else
      for (
        let id: number | undefined = leaf.id;
        id !== undefined && area === undefined;
        id = parents.get(id)
      )
        area = areaOfFrame(id);
    const key = area ?? "other script";
    totals.set(key, (totals.get(key) ?? 0) + ms);
  }
  return totals;
}

function overlapOf(a: number, b: number, from: number, to: number): number {
  return Math.max(0, Math.min(b, to) - Math.max(a, from));
}
