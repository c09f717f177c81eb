import type { ExpoConfig } from 'expo/config';

// The server's address is fixed when the app is built. The web build, served by the
// attendance server itself, talks to its own origin when none is given.
const apiUrl = process.env.HADIRKU_API_URL ?? '';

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
