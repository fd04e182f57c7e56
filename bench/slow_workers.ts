import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";

// CDP slows only a page's main thread: Chromium refuses `Emulation.setCPUThrottlingRate` on
// workers. Here each worker thread of the browser (the page's dedicated workers and the
// offline worker) is moved into a cgroup of its own, capped at 1/SLOWDOWN of one CPU, as soon
// as it appears: the same slow-down the page gets, reached through the kernel instead.

/** Thread names (the kernel's 15-character `comm`) of Chromium's worker threads. */
const WORKER_THREAD_NAMES = ["DedicatedWorker", "ServiceWorker t", "SharedWorker th"];

/** The cgroup v1 cpu controller; cgroup v2 moves single threads only in threaded subtrees. */
const CPU_CONTROLLER = "/sys/fs/cgroup/cpu";
/** A short period, so a capped thread waits in small steps rather than 75 ms at a time. */
const PERIOD_US = 4000;

const groupRoot = join(CPU_CONTROLLER, `quillory-bench-${process.pid}`);

/** Why worker threads cannot be slowed on this machine, or undefined when they can. */
export function workerSlowdownUnavailable(): string | undefined {
  if (!existsSync(join(CPU_CONTROLLER, "cpu.cfs_quota_us")))
    return `no cgroup v1 cpu controller with CFS quotas at ${CPU_CONTROLLER}`;
  const probe = join(groupRoot, "probe");
  try {
    mkdirSync(probe, { recursive: true });
    writeFileSync(join(probe, "cpu.cfs_period_us"), String(PERIOD_US));
    writeFileSync(join(probe, "cpu.cfs_quota_us"), String(PERIOD_US / 4));
    rmdirSync(probe);
    return undefined;
  } catch (error) {
    return `cannot make a capped cgroup under ${groupRoot}: ${(error as Error).message}`;
  }
}

export interface SlowedThread {
  tid: number;
  name: string;
  /** CPU time the thread had used at full speed before it joined its capped group. */
  cpuMsBefore: number;
  /** CFS periods in which the cap held the thread back: the proof that it was slowed. */
  throttledPeriods: number;
}

export interface WorkerSlowdown {
  /** Stops watching (the browser should be closed first) and removes the groups. */
  stop(): Promise<SlowedThread[]>;
}

// The watcher runs in a thread of its own so that the bench's own event loop (Playwright,
// the servers) never delays a move. It walks the process tree below the bench, reads each
// process's thread names and moves every new worker thread the moment it sees it.
const watcherSource = `
const { workerData, parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const { rootPid, names, groupRoot, periodUs, slowdown, stopFlag } = workerData;
const flag = new Int32Array(stopFlag);
const read = (path) => { try { return fs.readFileSync(path, "utf8"); } catch { return ""; } };
// A new thread names itself a moment after it starts, so one that does not look like a
// worker is looked at again for a while before it is taken for what its name says.
const seen = new Set();
const young = new Map();
const YOUNG_MS = 100;
// Workers live in renderer processes only; the browser's and the GPU's threads are many. A
// process forked from the zygote shows the zygote's command line until it renames itself,
// so only a yes is kept.
const renderers = new Set();
function processes() {
  const found = [];
  const walk = (pid) => {
    let tasks = [];
    try { tasks = fs.readdirSync("/proc/" + pid + "/task"); } catch { return; }
    for (const tid of tasks)
      for (const child of read("/proc/" + pid + "/task/" + tid + "/children").split(" "))
        if (child.trim()) { found.push(Number(child)); walk(Number(child)); }
  };
  walk(rootPid);
  return found.filter((pid) => {
    if (!renderers.has(pid) && read("/proc/" + pid + "/cmdline").includes("--type=renderer")) renderers.add(pid);
    return renderers.has(pid);
  });
}
let known = [];
for (let round = 0; Atomics.load(flag, 0) === 0; round++) {
  if (round % 4 === 0) known = processes();
  const now = Date.now();
  for (const pid of known) {
    let tasks;
    try { tasks = fs.readdirSync("/proc/" + pid + "/task"); } catch { continue; }
    for (const tid of tasks) {
      if (seen.has(tid)) continue;
      const name = read("/proc/" + pid + "/task/" + tid + "/comm").trim();
      if (!name) continue;
      if (!names.includes(name)) {
        if (!young.has(tid)) young.set(tid, now);
        else if (now - young.get(tid) > YOUNG_MS) { young.delete(tid); seen.add(tid); }
        continue;
      }
      young.delete(tid);
      seen.add(tid);
      const group = groupRoot + "/t" + tid;
      try {
        fs.mkdirSync(group, { recursive: true });
        fs.writeFileSync(group + "/cpu.cfs_period_us", String(periodUs));
        fs.writeFileSync(group + "/cpu.cfs_quota_us", String(Math.round(periodUs / slowdown)));
        const before = Number(read("/proc/" + pid + "/task/" + tid + "/schedstat").split(" ")[0]) || 0;
        fs.writeFileSync(group + "/tasks", tid);
        parentPort.postMessage({ tid: Number(tid), name, cpuMsBefore: before / 1e6, group });
      } catch (error) {
        parentPort.postMessage({ tid: Number(tid), name, error: String(error && error.message) });
      }
    }
  }
  Atomics.wait(flag, 0, 0, 1);
}
parentPort.postMessage("stopped");
`;

/**
 * Watches the browser processes below this one and caps each worker thread at 1/`slowdown`
 * of a CPU from its first moments on. Throws when a thread could not be moved: a figure
 * taken with some workers at full speed would claim what it did not measure.
 */
export function slowWorkers(slowdown: number): WorkerSlowdown {
  const reason = workerSlowdownUnavailable();
  if (reason) throw new Error(`the workers cannot be slowed on this machine: ${reason}`);
  const stopFlag = new SharedArrayBuffer(4);
  const moved: Array<{ tid: number; name: string; cpuMsBefore: number; group: string }> = [];
  const failures: string[] = [];
  const watcher = new Worker(watcherSource, {
    eval: true,
    workerData: {
      rootPid: process.pid,
      names: WORKER_THREAD_NAMES,
      groupRoot,
      periodUs: PERIOD_US,
      slowdown,
      stopFlag,
    },
  });
  const stopped = new Promise<void>((resolve, reject) => {
    watcher.on("message", (message) => {
      if (message === "stopped") resolve();
      else if ("error" in message)
        failures.push(`${message.name} ${message.tid}: ${message.error}`);
      else moved.push(message);
    });
    watcher.on("error", reject);
  });
  let result: Promise<SlowedThread[]> | undefined;
  const stop = async (): Promise<SlowedThread[]> => {
    Atomics.store(new Int32Array(stopFlag), 0, 1);
    Atomics.notify(new Int32Array(stopFlag), 0);
    await stopped;
    await watcher.terminate();
    const threads = moved.map(({ group, ...thread }) => {
      const stat = readFileSync(join(group, "cpu.stat"), "utf8");
      const throttledPeriods = Number(/nr_throttled (\d+)/.exec(stat)?.[1] ?? 0);
      removeGroup(group);
      return { ...thread, throttledPeriods };
    });
    if (failures.length > 0)
      throw new Error(`worker threads left at full speed: ${failures.join("; ")}`);
    return threads;
  };
  return { stop: () => (result ??= stop()) };
}

function removeGroup(group: string): void {
  // A thread that outlived its browser goes back to the root group first.
  for (const tid of readFileSync(join(group, "tasks"), "utf8").split("\n").filter(Boolean)) {
    try {
      writeFileSync(join(CPU_CONTROLLER, "tasks"), tid);
    } catch {
      // Gone meanwhile.
    }
  }
  try {
    rmdirSync(group);
  } catch {
    // Still busy: the kernel removes nothing by itself, but an empty group costs nothing.
  }
}

/** Removes this run's group root once every thread's group is gone. */
export function removeSlowGroups(): void {
  if (!existsSync(groupRoot)) return;
  for (const entry of readdirSync(groupRoot, { withFileTypes: true }))
    if (entry.isDirectory()) removeGroup(join(groupRoot, entry.name));
  try {
    rmdirSync(groupRoot);
  } catch {
    // A group still in use stays; the next run uses its own root.
  }
}
