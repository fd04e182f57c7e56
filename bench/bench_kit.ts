/** One reported figure: a measured value against a baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  /** Median milliseconds (or bytes, with `unit`) of the measured subject. */
  value: number;
  baseline?: { name: string; value: number };
  unit?: "ms" | "bytes" | "KB";
  target?: string;
  /** The figure passes when value / baseline stays at or below this. */
  maxRatio?: number;
  /** The figure passes when the value stays at or below this, in its unit. */
  maxValue?: number;
}

export interface BenchSuite {
  name: string;
  run(): Promise<BenchFigure[]>;
}

/** Median of `rounds` timings after `warmup` untimed runs. */
export async function medianMs(
  fn: () => unknown | Promise<unknown>,
  rounds = 15,
  warmup = 3,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Medians of subject and baseline measured in alternating rounds, so a machine that slows down
 * or warms up mid-run weighs on both alike.
 */
export async function interleavedMedians(
  subject: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
  rounds = 15,
  warmup = 3,
): Promise<{ subject: number; baseline: number }> {
  for (let i = 0; i < warmup; i++) {
    await subject();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await subject();
    a.push(performance.now() - start);
    start = performance.now();
    await baseline();
    b.push(performance.now() - start);
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { subject: median(a), baseline: median(b) };
}

/** Whether a figure meets its limits; a figure without limits only informs. */
export function figurePasses(f: BenchFigure): boolean | undefined {
  if (f.maxRatio === undefined && f.maxValue === undefined) return undefined;
  if (f.maxValue !== undefined && !(f.value <= f.maxValue)) return false;
  if (f.maxRatio !== undefined) {
    if (!f.baseline || !(f.value / f.baseline.value <= f.maxRatio)) return false;
  }
  return true;
}

export function formatFigure(f: BenchFigure): string {
  const unit = f.unit ?? "ms";
  const value = `${f.value.toFixed(unit === "bytes" ? 0 : 2)} ${unit}`;
  const ratio = f.baseline
    ? `  ratio ${(f.value / f.baseline.value).toFixed(2)}× vs ${f.baseline.name} (${f.baseline.value.toFixed(2)} ${unit})`
    : "";
  const target = f.target ? `  [target: ${f.target}]` : "";
  const pass = figurePasses(f);
  const verdict = pass === undefined ? "" : pass ? "  PASS" : "  FAIL";
  return `${f.name}: ${value}${ratio}${target}${verdict}`;
}
