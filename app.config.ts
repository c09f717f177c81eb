import type { ExpoConfig } from 'expo/config';

/**
 * The server's address, fixed when the app is built. A release build (HADIRKU_RELEASE=1, set by
 * the preview and production profiles of eas.json) must be given an https address: it has no
 * fallback and no cleartext. Without it, loopback and the emulator's host stay allowed, and the
 * web build served by the attendance server talks to its own origin when none is given.
 */
function serverAddress(env: NodeJS.ProcessEnv): string {
  const url = env.HADIRKU_API_URL ?? '';
  if (env.HADIRKU_RELEASE !== '1') return url;
  // The app's own address rule (src/api/baseUrl.ts) narrowed to https; the config loader cannot
  // import TypeScript from the app, so it is restated here.
  const valid = /^https:\/\/(\[[\da-f:.]+\]|[^/?#@\s:[\]]+)(:\d{1,5})?(\/[^?#\s]*)?$/i.test(url);
  if (!valid) {
    throw new Error(
      `A release build needs HADIRKU_API_URL set to the company's https:// server address ` +
        `(in the profile's "env" in eas.json, or in the environment); got ${url ? `"${url}"` : 'nothing'}.`,
    );
  }
  return url;
}

const apiUrl = serverAddress(process.env);

const config: ExpoConfig = {
  name: 'Hadirku',
  slug: 'hadirku',
  version: '2.1.1',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'id.hadirku.app',
    versionCode: 4,
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      // Android 13 asks for it before any notification shows: the shift reminders.
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // expo-notifications adds it to restore reminders after a reboot; left out, they return at the next refresh.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Hadirku', lang: 'id' },
  plugins: [
    [
      'expo-camera',
      { recordAudioAndroid: false, cameraPermission: 'Hadirku memakai kamera untuk selfie absen.' },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Hadirku memakai lokasi untuk mencocokkan absen dengan area kantor.' },
    ],
    ['expo-image-picker', { microphonePermission: false }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-notifications', { color: '#152B5A' }],
    // Transparent under the tab bar; the app sets its buttons' colour to match the mode.
    ['expo-navigation-bar', { enforceContrast: false }],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: { apiUrl },
};

export default config;
