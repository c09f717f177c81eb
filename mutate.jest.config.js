// Jest for `npm run mutate` only: one project at a time (Stryker wraps only the top-level test
// environment). On the app side the screen tests run too, since they kill mutants of the client and
// the shared steps that no plain test reaches; Stryker's per-test coverage runs only the tests that
// reach a mutant. The fuzz run is left out: thousands of renders per mutant, and it checks only
// that nothing throws.
const root = require('./jest.config.js');

const side = process.env.MUTATE_SIDE ?? 'app';
const project = root.projects.find((p) => p.displayName === side);
if (!project) throw new Error(`MUTATE_SIDE must be app or server, not ${side}`);

module.exports = {
  ...project,
  testTimeout: root.testTimeout,
  ...(side === 'app'
    ? {
        testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
        testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/test/fuzz/'],
      }
    : {}),
};
