// The settings the web app ships with: the environment assignments that
// package.json's "export:web" script puts before `expo export` (Metro's graph
// optimisation and tree shaking). Every other web export of this project —
// the benchmarks', the Firebase journeys' — builds with the same ones, so
// that what they measure and test is what ships.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The leading `NAME=value` words of a script line, as an object. */
export function leadingAssignments(script) {
  const settings = {};
  for (const word of script.trim().split(/\s+/)) {
    const match = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word);
    if (!match) break;
    settings[match[1]] = match[2];
  }
  return settings;
}

/** The environment that "export:web" builds with, read from package.json. */
export function webExportSettings(root = ROOT) {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const script = scripts?.['export:web'];
  if (typeof script !== 'string' || !script.includes('expo export')) {
    throw new Error(`package.json in ${root}: no "export:web" script running "expo export"`);
  }
  return leadingAssignments(script);
}
