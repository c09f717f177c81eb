const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|color|color-.*|content-disposition|cookie|archiver|zip-stream|compress-commons|crc32-stream|is-stream|typebox))',
];

const fs = require('node:fs');
const path = require('node:path');

// The server's tests run again on PostgreSQL where its server programs are installed.
const pgRoot = '/usr/lib/postgresql';
const hasPostgres =
  fs.existsSync(pgRoot) &&
  fs.readdirSync(pgRoot).some((v) => fs.existsSync(path.join(pgRoot, v, 'bin', 'initdb')));

const server = {
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: {
    '\\.m?[jt]sx?$': [
      'babel-jest',
      { plugins: [path.join(__dirname, 'server/testing/importMetaUrl.babel.js')] },
    ],
  },
  // content-disposition (@fastify/static), cookie (inject), expo-server-sdk, archiver with its zip
  // writers and typebox ship only as ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!(content-disposition|cookie|expo-server-sdk|archiver|zip-stream|compress-commons|crc32-stream|is-stream|typebox)/)',
  ],
};

if (!hasPostgres && !process.env.JEST_WORKER_ID)
  process.stderr.write(
    'PostgreSQL tidak terpasang: tes server di PostgreSQL dilewati (hanya SQLite). ' +
      'Pasang dengan `apt-get install -y postgresql`, lalu `npx jest --selectProjects server-pg`.\n',
  );

module.exports = {
  // Screen tests drive real navigation and dialogs; a loaded machine needs more than 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/afterEnv.ts'],
      // The server's ES-only dependencies too: a few app tests run the stand-in server itself.
      transformIgnorePatterns,
      // typebox ships .mjs files only, which the preset's own pattern leaves out.
      transform: { '\\.mjs$': 'babel-jest' },
    },
    { displayName: 'server', ...server },
    ...(hasPostgres
      ? [
          {
            displayName: 'server-pg',
            ...server,
            globalSetup: '<rootDir>/server/testing/pgGlobalSetup.ts',
            globalTeardown: '<rootDir>/server/testing/pgGlobalTeardown.ts',
            setupFiles: ['<rootDir>/server/testing/pgSetup.ts'],
          },
        ]
      : []),
    {
      // The console's pure modules; its screens are tested in Chromium.
      displayName: 'admin',
      testEnvironment: 'node',
      roots: ['<rootDir>/admin'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
