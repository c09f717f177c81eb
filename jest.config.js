const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|color|color-.*|content-disposition|cookie))',
];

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
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // content-disposition (@fastify/static) and cookie (inject) ship only as ES modules.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
    },
    {
      // The console's pure modules; its screens are tested in Chromium.
      displayName: 'admin',
      testEnvironment: 'node',
      roots: ['<rootDir>/admin'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
