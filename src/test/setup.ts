/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// jest-expo has no stand-in for the navigation bar's native module; the component draws nothing.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));
