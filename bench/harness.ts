/** Small timing harness shared by every benchmark in this folder. */
import { performance } from 'node:perf_hooks';

export interface BenchFigure {
  /** A time; absent for a figure that is not one (a size, a count). */
  median_ms?: number;
  ratio?: number;
  /** A figure that is not a time, in `unit`. */
  value?: number;
  unit?: string;
  /** The most `value` may be: a budget the figure is held to (reported, not enforced). */
  goal?: number;
  /** The most `ratio` may be. */
  ratioGoal?: number;
}

export type BenchResults = Record<string, BenchFigure>;

export interface MeasureOptions {
  /** Timed runs after the warm-up; the median of these is reported. */
  runs?: number;
  warmup?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median wall time of `fn` in milliseconds. */
export async function measure(
  fn: () => unknown | Promise<unknown>,
  { runs = 15, warmup = 3 }: MeasureOptions = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A figure compared with a baseline measured in the same run. */
export function withRatio(median_ms: number, baseline_ms: number): BenchFigure {
  return { median_ms, ratio: baseline_ms > 0 ? median_ms / baseline_ms : undefined };
}

/** A benchmark module exports one of these; bench/index.ts runs them all. */
export type Benchmark = () => Promise<BenchResults>;
