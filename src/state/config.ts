import { Platform } from 'react-native';

import { checkBaseUrl } from '../api/baseUrl';
import { builtApiUrl } from '../platform/buildConfig';

export const APP_VERSION_NAME = '2.1.1';
export const APP_VERSION_CODE = 4;

/** The server's base URL, fixed at build time; the web build defaults to its own origin. */
export function configuredBaseUrl(): string {
  const given = builtApiUrl();
  if (given) return checkBaseUrl(given);
  if (Platform.OS === 'web' && typeof window !== 'undefined') return checkBaseUrl(window.location.origin);
  // Only a development build may fall back to the emulator's host; a release must be told.
  if (__DEV__) return checkBaseUrl('http://10.0.2.2:8080');
  throw new Error('Alamat server belum diatur (HADIRKU_API_URL) saat aplikasi dibuat.');
}
