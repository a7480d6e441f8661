/** Unit tests of the triggers; they use in-memory fakes and need no Firebase project. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }] },
  // The shared test helpers of src/testing import from src/ through '@/'.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/../src/$1' },
};
