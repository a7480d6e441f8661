import fs from 'fs';
import path from 'path';

import * as standIn from './paper';

const SRC = path.resolve(__dirname, '..');

// The file a web build resolves the package to (its "module" entry); the
// stand-in's exports must be the very objects it exports.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webIndex = require('react-native-paper/lib/module/index.js') as Record<string, unknown>;

/** Every source file under `dir`, tests included (a test may render what the web build draws). */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * The names a file takes from the package at run time: named imports of
 * `import { … } from 'react-native-paper'` and `export { … } from` it, less
 * type-only ones; a namespace or default import counts as "*".
 */
export function paperImports(text: string): string[] {
  const names: string[] = [];
  const statement = /(import|export)\s+(type\s+)?([^;'"]*?)\s+from\s+['"]react-native-paper['"]/g;
  for (const [, , typeOnly, clause] of text.matchAll(statement)) {
    if (typeOnly) continue;
    const braces = /\{([\s\S]*)\}/.exec(clause);
    const outside = clause
      .replace(/\{[\s\S]*\}/, '')
      .replace(/,/g, ' ')
      .trim();
    if (outside !== '') names.push('*');
    for (const part of braces ? braces[1].split(',') : []) {
      const spec = part.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  if (/require\(\s*['"]react-native-paper['"]\s*\)/.test(text)) names.push('*');
  return names;
}

describe('reading what a file imports from the package', () => {
  test.each([
    ["import { Button } from 'react-native-paper';", ['Button']],
    [
      "import { Button as PaperButton, Snackbar } from 'react-native-paper';",
      ['Button', 'Snackbar'],
    ],
    [
      "import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';",
      ['configureFonts', 'MD3LightTheme'],
    ],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ['import {\n  Chip,\n  Card,\n} from "react-native-paper";', ['Chip', 'Card']],
    ["import * as Paper from 'react-native-paper';", ['*']],
    ["import Paper, { Button } from 'react-native-paper';", ['*', 'Button']],
    ["export { Divider } from 'react-native-paper';", ['Divider']],
    ["const paper = require('react-native-paper');", ['*']],
    ["import { Button } from 'react-native-paper/lib/module/components/Button/Button';", []],
  ])('%s', (text, expected) => {
    expect(paperImports(text)).toEqual(expected);
  });
});

describe('the web build’s react-native-paper', () => {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    // The stand-in itself, and this file's table of example statements.
    if (file === path.join(__dirname, 'paper.js') || file === __filename) continue;
    for (const name of paperImports(fs.readFileSync(file, 'utf8'))) {
      used.set(name, [...(used.get(name) ?? []), path.relative(SRC, file)]);
    }
  }

  test('the app imports the package somewhere (else this scan reads nothing)', () => {
    expect(used.size).toBeGreaterThan(0);
  });

  test('has every name the app imports, as the package’s own object', () => {
    const exported = standIn as unknown as Record<string, unknown>;
    const missing = [...used].filter(([name]) => name === '*' || exported[name] === undefined);
    expect(missing).toEqual([]);
    for (const name of used.keys()) {
      expect(exported[name]).toBe(webIndex[name]);
    }
  });

  test('exports nothing the app has stopped using', () => {
    expect(Object.keys(standIn).sort()).toEqual([...used.keys()].sort());
  });
});
