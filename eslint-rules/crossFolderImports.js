/**
 * An import that leaves its own top-level folder of src/ names its target
 * through the '@/' alias (tsconfig.json's paths), so that a file reads the
 * same wherever it stands and a move changes only the moved file's imports.
 * src/backend/ keeps relative imports: the Cloud Functions compile parts of
 * it with tsc, which does not rewrite aliased paths.
 */
const path = require('node:path');

const SRC = path.join(__dirname, '..', 'src');
const topFolder = (file) => path.relative(SRC, file).split(path.sep)[0];

/** @type {import('eslint').Rule.RuleModule} */
const crossFolderImports = {
  meta: {
    type: 'suggestion',
    docs: { description: "Imports between src/ folders go through '@/'" },
    fixable: 'code',
    schema: [],
    messages: { useAlias: "Import '{{target}}' through '@/{{target}}'." },
  },
  create(context) {
    const file = context.filename;
    const inSrc = !path.relative(SRC, file).startsWith('..');
    if (!inSrc || topFolder(file) === 'backend') return {};
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('../')) return;
      const resolved = path.resolve(path.dirname(file), source.value);
      const target = path.relative(SRC, resolved).split(path.sep).join('/');
      if (target.startsWith('..') || topFolder(resolved) === topFolder(file)) return;
      context.report({
        node: source,
        messageId: 'useAlias',
        data: { target },
        fix: (fixer) => fixer.replaceText(source, `'@/${target}'`),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

module.exports = { rules: { 'cross-folder-imports': crossFolderImports } };
