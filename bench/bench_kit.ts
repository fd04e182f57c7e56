/** One reported figure: a measured value against a baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  /** Median milliseconds (or bytes, with `unit`) of the measured subject. */
  value: number;
  baseline?: { name: string; value: number };
  /** "" for a plain number (a count, an exponent). */
  unit?: "ms" | "bytes" | "KB" | "";
  target?: string;
  /** The figure passes when value / baseline stays at or below this. */
  maxRatio?: number;
  /** The figure passes when value / baseline reaches at least this (a slow-down that must hold). */
  minRatio?: number;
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

/** How many calls of `fn` in a row last at least `minRoundMs` (doubling from one). */
function callsLasting(fn: () => unknown, minRoundMs: number): number {
  let n = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < n; i++) fn();
    if (performance.now() - start >= minRoundMs || n >= 1 << 20) return n;
    n *= 2;
  }
}

/**
 * Per-call medians of several subject/baseline pairs (one per size, say), taken in rounds that
 * visit every pair in turn. A slow spell of the machine then weighs on every pair alike, so a
 * fit across the sizes measures the code rather than the moment one size happened to run in.
 * Each call is repeated within a round often enough to last at least `minRoundMs`.
 */
export function interleavedPerCallAcross(
  pairs: ReadonlyArray<{ subject: () => unknown; baseline: () => unknown }>,
  rounds = 15,
  minRoundMs = 5,
): Array<{ subject: number; baseline: number }> {
  const counts = pairs.map((p) => ({
    subject: callsLasting(p.subject, minRoundMs),
    baseline: callsLasting(p.baseline, minRoundMs),
  }));
  const perCall = (fn: () => unknown, n: number) => {
    const start = performance.now();
    for (let i = 0; i < n; i++) fn();
    return (performance.now() - start) / n;
  };
  const times = pairs.map(() => ({ subject: [] as number[], baseline: [] as number[] }));
  // One untimed round first, as the single-pair measures warm up.
  for (let round = -1; round < rounds; round++) {
    pairs.forEach((pair, k) => {
      const subject = perCall(pair.subject, counts[k]!.subject);
      const baseline = perCall(pair.baseline, counts[k]!.baseline);
      if (round < 0) return;
      times[k]!.subject.push(subject);
      times[k]!.baseline.push(baseline);
    });
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return times.map((t) => ({ subject: median(t.subject), baseline: median(t.baseline) }));
}

/**
 * The exponent b of time ≈ a · size^b, fitted by least squares over log size and log time:
 * 1 is linear, 2 quadratic. Every point weighs in, so one lucky pair cannot hide a curve.
 */
export function fittedExponent(points: ReadonlyArray<{ size: number; ms: number }>): number {
  const xs = points.map((p) => Math.log(p.size));
  const ys = points.map((p) => Math.log(p.ms));
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const mx = mean(xs);
  const my = mean(ys);
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

/** Whether a figure meets its limits; a figure without limits only informs. */
export function figurePasses(f: BenchFigure): boolean | undefined {
  if (f.maxRatio === undefined && f.maxValue === undefined && f.minRatio === undefined)
    return undefined;
  if (f.maxValue !== undefined && !(f.value <= f.maxValue)) return false;
  if (f.maxRatio !== undefined) {
    if (!f.baseline || !(f.value / f.baseline.value <= f.maxRatio)) return false;
  }
  if (f.minRatio !== undefined) {
    if (!f.baseline || !(f.value / f.baseline.value >= f.minRatio)) return false;
  }
  return true;
}

export function formatFigure(f: BenchFigure): string {
  const unit = f.unit ?? "ms";
  const suffix = unit === "" ? "" : ` ${unit}`;
  const value = `${f.value.toFixed(unit === "bytes" ? 0 : 2)}${suffix}`;
  const ratio = f.baseline
    ? `  ratio ${(f.value / f.baseline.value).toFixed(2)}× vs ${f.baseline.name} (${f.baseline.value.toFixed(2)}${suffix})`
    : "";
  const target = f.target ? `  [target: ${f.target}]` : "";
  const pass = figurePasses(f);
  const verdict = pass === undefined ? "" : pass ? "  PASS" : "  FAIL";
  return `${f.name}: ${value}${ratio}${target}${verdict}`;
}
