// expo-notifications runs Expo Go checks on import that throw under jest-expo; the tick never
// touches notifications, so a stand-in of its surface is enough here.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'bench'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

// React Native's jest set-up makes performance.now read Date.now, which fake timers freeze: the
// Profiler's durations and the bench's wall clock need the real monotonic clock.
const realClock = process.hrtime.bigint;
const origin = realClock();
Object.defineProperty(globalThis.performance, 'now', {
  configurable: true,
  writable: true,
  value: () => Number(realClock() - origin) / 1e6,
});
