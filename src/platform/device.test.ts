/*
 * Pins which id goes out with a sign-in: the Android ID when there is one, otherwise the internal
 * build id, followed by manufacturer and model as one text. The Expo modules are mocked beneath
 * device.ts, so its own null and empty handling takes part in the result.
 */
import * as Application from 'expo-application';

import { deviceInfo } from '../state/deviceInfo';
import { resetPlatformForTest } from '.';

// The constants expo-device reads on Android
// (node_modules/expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt):
// osBuildId is Build.DISPLAY, osInternalBuildId is Build.ID.
jest.mock('expo-device', () => ({
  manufacturer: 'samsung',
  modelName: 'SM-A155F',
  osBuildId: 'TQ3A.230901.001.A155FXXU1AWK1',
  osInternalBuildId: 'TQ3A.230901.001',
}));
// Settings.Secure.getString can give null (ApplicationModule.kt, "androidId").
jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));

const androidId = jest.mocked(Application.getAndroidId);

// With no overrides left, platform() hands out the real device service again.
beforeEach(() => resetPlatformForTest());

describe('the device sent with a sign-in', () => {
  it.each([
    ['the Android ID', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['no Android ID: the build id', null, 'TQ3A.230901.001'],
    ['an empty Android ID: the build id', '', 'TQ3A.230901.001'],
  ])('is named by %s', async (_case, id, expected) => {
    // The cast lets the null row through.
    androidId.mockReturnValue(id as string);
    await expect(deviceInfo()).resolves.toEqual([expected, 'samsung SM-A155F']);
  });
});
