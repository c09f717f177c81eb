// The journeys: one server and one browser per file, files one after another.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/journeys/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/e2e/support/cleanup.ts'],
  testTimeout: 120_000,
  // A journey that leaves a handle open must not hang the run; the exit handlers stop the rest.
  forceExit: true,
  maxWorkers: 1,
  verbose: true,
};
