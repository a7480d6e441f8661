/**
 * Runs every `*.bench.ts` module in this folder in plain Node, prints a table
 * and writes all figures to bench/results.json.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Benchmark, BenchResults } from './harness';

async function main() {
  // An optional, case-sensitive part of a file name: `Storage` picks both fullStorage.bench.ts and
  // localStorageScale.bench.ts.
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.tsx'))
    .filter((name) => !only || name.includes(only))
    .sort();
  const results: BenchResults = {};
  for (const file of files) {
    // A dynamic import takes a URL, since a bare absolute path fails on Windows under Node's ES
    // module loader.
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      default: Benchmark | { default: Benchmark };
    };
    // A module compiled to CommonJS can arrive with its exports wrapped in a second `default`.
    const run = typeof mod.default === 'function' ? mod.default : mod.default.default;
    process.stdout.write(`running ${file}...\n`);
    // One benchmark at a time, so that none skews another's timings; a figure name used twice
    // keeps the later figure.
    Object.assign(results, await run());
  }
  const rows = Object.entries(results).map(([name, figure]) => ({
    name,
    'median ms': figure.median_ms === undefined ? '' : figure.median_ms.toFixed(3),
    value: figure.value === undefined ? '' : `${figure.value} ${figure.unit ?? ''}`.trim(),
    ratio: figure.ratio === undefined ? '' : figure.ratio.toFixed(2),
    goal: [
      figure.goal === undefined ? '' : `≤ ${figure.goal}`,
      figure.ratioGoal === undefined ? '' : `ratio ≤ ${figure.ratioGoal}`,
    ]
      .filter(Boolean)
      .join(', '),
  }));
  console.table(rows);
  // A filtered run updates its own figures and keeps the others.
  const resultsFile = join(__dirname, 'results.json');
  // An unfiltered run starts from nothing, so figures no benchmark reports any more drop out.
  const previous: BenchResults =
    only && existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
  // Reached only once every chosen benchmark has succeeded: a throw earlier leaves the old file
  // untouched.
  writeFileSync(resultsFile, JSON.stringify({ ...previous, ...results }, null, 2) + '\n');
  console.log(`wrote ${Object.keys(results).length} figures to bench/results.json`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
