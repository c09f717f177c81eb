// Jest for `npm run fuzz` only: its files end in .fuzz.tsx, which the app project does not match.
const root = require('./jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');

module.exports = {
  preset: app.preset,
  roots: ['<rootDir>/src/test/fuzz'],
  testMatch: ['<rootDir>/src/test/fuzz/**/*.fuzz.tsx'],
  setupFiles: app.setupFiles,
  transformIgnorePatterns: app.transformIgnorePatterns,
};
