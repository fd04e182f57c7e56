/** One reported figure: a measured value against a baseline measured in the same run. */
export interface BenchFigure {
  name: string;
  /** Median milliseconds (or bytes, with `unit`) of the measured subject. */
  value: number;
  baseline?: { name: string; value: number };
  unit?: "ms" | "bytes" | "KB";
  target?: string;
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

export function formatFigure(f: BenchFigure): string {
  const unit = f.unit ?? "ms";
  const value = `${f.value.toFixed(unit === "bytes" ? 0 : 2)} ${unit}`;
  const ratio = f.baseline
    ? `  ratio ${(f.value / f.baseline.value).toFixed(2)}× vs ${f.baseline.name} (${f.baseline.value.toFixed(2)} ${unit})`
    : "";
  const target = f.target ? `  [target: ${f.target}]` : "";
  return `${f.name}: ${value}${ratio}${target}`;
}
