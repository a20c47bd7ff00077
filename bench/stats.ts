// Timing and reporting shared by every benchmark: medians, percentiles and
// one printed line per figure, beside its target.

export type Timing = { median: number; p95: number };

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value at fraction p (0–1) of the sorted values, nearest rank below. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export const timing = (values: readonly number[]): Timing => ({ median: median(values), p95: percentile(values, 0.95) });

/** Milliseconds per call of an async operation, after a warm-up. */
export async function timeAsync(call: () => Promise<unknown>, samples = 101, warmUp = 20): Promise<Timing> {
  for (let i = 0; i < warmUp; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return timing(times);
}

/** Median milliseconds per call of fn, timed in batches of `batch` calls. */
export function timeSync(samples: number, batch: number, fn: (i: number) => void, before?: () => void): number {
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    before?.();
    const start = performance.now();
    for (let b = 0; b < batch; b++) fn(b);
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const timingText = (t: Timing) => `${t.median.toFixed(2)} ms (p95 ${t.p95.toFixed(2)})`;

/** One figure, its target and the verdict, in aligned columns. */
export function report(name: string, value: string, target: string, ok: boolean): void {
  console.log(`${name.padEnd(60)} ${value.padStart(24)}   target ${target.padEnd(14)} ${ok ? "ok" : "MISSED"}`);
}

/** A figure printed for reference, with no target of its own. */
export function unbudgeted(name: string, value: string): void {
  console.log(`${name.padEnd(60)} ${value.padStart(24)}   (no target)`);
}
