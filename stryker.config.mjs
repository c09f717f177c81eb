// Mutation testing of the pure logic and the shared steps: `npm run mutate` (see scripts/mutate.ts).
const side = process.env.MUTATE_SIDE ?? 'app';

/**
 * Keyed by the value of MUTATE_SIDE, with app used when it is unset; a new key here becomes a side
 * that can be run by itself.
 */
export const FILES = {
  app: [
    'src/api/Api.ts',
    'src/api/me.ts',
    'src/ui/format.ts',
    'src/home/radius.ts',
    'src/home/workTime.ts',
    'src/riwayat/history.ts',
    'src/pengajuan/reqData.ts',
    'src/pengajuan/timeOfDay.ts',
    'src/profile/profile.ts',
    'src/steps/useLoad.ts',
    'src/steps/useSubmission.ts',
  ],
  server: ['server/domain/rules.ts', 'server/domain/time.ts'],
};

/**
 * Each run mutates one side only, and its reports carry that side's name, so MUTATE_SIDE=server
 * writes server.html and server.json and leaves the app reports in place. With perTest coverage, a
 * mutant meets only the tests that reach it.
 */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'mutate.jest.config.js' },
  coverageAnalysis: 'perTest',
  mutate: FILES[side],
  concurrency: 4,
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${side}.html` },
  jsonReporter: { fileName: `reports/mutation/${side}.json` },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-*', 'data', 'artifacts', 'reports', 'e2e', 'bench', '.expo', '.tmp'],
  cleanTempDir: 'always',
  disableTypeChecks: '{src,server}/**/*.{js,ts,jsx,tsx}',
};
