/**
 * One tick of the store's 5000 ms clock with 200 feed rows mounted: the row
 * renders it causes and its time. Drawing components needs the React Native
 * renderer under jest, so this runs bench/feedTick.measure.tsx there and
 * reports what it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Benchmark, BenchResults } from './harness';

interface FeedTickFigures {
  rows: number;
  ticks: number;
  tickMedianMs: number;
  rowRendersPerTickMedian: number;
  rowRendersPerTickMax: number;
  changedRowsPerTickMedian: number;
  rowRendersTotal: number;
  changedRowsTotal: number;
}

const feedTickBench: Benchmark = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'feed-tick-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--config',
        join(__dirname, 'jest.bench.config.js'),
        '--runTestsByPath',
        join(__dirname, 'feedTick.measure.tsx'),
        '--silent',
        '--forceExit',
      ],
      { cwd: join(__dirname, '..'), env: { ...process.env, FEED_TICK_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      throw new Error(`The feed tick measurement failed:\n${run.stdout}\n${run.stderr}`);
    }
    const figures = JSON.parse(readFileSync(out, 'utf8')) as FeedTickFigures;
    console.log(
      `feed tick: ${figures.rows} rows, ${figures.ticks} ticks; ` +
        `${figures.rowRendersTotal} row renders for ${figures.changedRowsTotal} rows whose shown text changed; ` +
        `per tick median ${figures.rowRendersPerTickMedian} renders (max ${figures.rowRendersPerTickMax}), ` +
        `${figures.changedRowsPerTickMedian} changed rows`,
    );
    const results: BenchResults = {
      'feedTick.tick200Rows': { median_ms: figures.tickMedianMs },
      // A count, not a time: row renders per tick; the ratio is renders per row whose text changed.
      'feedTick.rowRendersPerTick(count)': {
        median_ms: figures.rowRendersPerTickMedian,
        ratio:
          figures.changedRowsTotal > 0
            ? figures.rowRendersTotal / figures.changedRowsTotal
            : undefined,
      },
    };
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

export default feedTickBench;
