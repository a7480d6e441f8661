/**
 * Jest settings for measurements that need the component renderer. They are
 * not tests: feedTick.bench.ts runs them and reads the figures they write.
 */
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
