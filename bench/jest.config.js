// Jest for the benchmarks only: the root config's projects look in src/ and server/, so `npm test`
// never runs these.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: app.preset,
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.test.tsx'],
  setupFiles: [...app.setupFiles, '<rootDir>/bench/tickSetup.ts'],
  transformIgnorePatterns: app.transformIgnorePatterns,
};
