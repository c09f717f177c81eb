// Jest for `npm run mutate` only: one project at a time (Stryker wraps only the top-level test
// environment), and on the app side only the tests that render nothing, so each mutant runs in
// seconds rather than through every screen.
const root = require('./jest.config.js');

const side = process.env.MUTATE_SIDE ?? 'app';
const project = root.projects.find((p) => p.displayName === side);
if (!project) throw new Error(`MUTATE_SIDE must be app or server, not ${side}`);

module.exports = {
  ...project,
  testTimeout: root.testTimeout,
  ...(side === 'app' ? { testMatch: ['<rootDir>/src/**/*.test.ts'] } : {}),
};
