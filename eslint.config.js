// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const tarvexRules = require('./eslint-rules/crossFolderImports');

const platformFree = {
  paths: [
    { name: 'react-native', message: 'This layer is plain TypeScript: pass platform pieces in.' },
    { name: 'react', message: 'This layer is plain TypeScript.' },
  ],
  patterns: [
    {
      group: ['react-native-*', '@react-native*/**', '@react-native-*/*'],
      message: 'This layer is plain TypeScript.',
    },
    { group: ['expo', 'expo-*', '@expo/*'], message: 'This layer is plain TypeScript.' },
    {
      group: ['**/config/settings', '**/platform/*', '**/ui/*', '**/screens/*'],
      message: 'This layer is plain TypeScript.',
    },
  ],
};

/**
 * Models take the plain values the converters give; a document's raw data
 * never reaches a store. Tests may still write documents to seed a backend.
 */
const documentsStayInBackend = [
  {
    group: ['**/backend/port'],
    importNames: ['DocumentData', 'DocumentSnapshot'],
    message: 'Stores take the values the converters give, never documents.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.scratch/*',
      'node_modules/*',
      'functions/lib/*',
      'functions/node_modules/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The house's own lint rules run in Node, as CommonJS.
    files: ['eslint-rules/**'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { tarvex: tarvexRules },
    rules: { 'tarvex/cross-folder-imports': 'error' },
  },
  {
    // functions/ is a package of its own; its dependencies are there only after
    // `npm --prefix functions ci`, and its own tsc build checks its imports.
    files: ['functions/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/backend/**', 'src/stores/**', 'src/format/**', 'src/logging/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    // The same rule again (options replace, they do not add up): the layer's own list and the documents.
    files: ['src/stores/**'],
    ignores: ['src/stores/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformFree, patterns: [...platformFree.patterns, ...documentsStayInBackend] },
      ],
    },
  },
]);
