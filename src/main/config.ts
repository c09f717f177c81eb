import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkBaseUrl } from '../api/baseUrl';

export const APP_VERSION_NAME = '2.1.1';
export const APP_VERSION_CODE = 4;

/** The server's base URL, fixed at build time; the web build defaults to its own origin. */
export function configuredBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  const given = typeof extra?.apiUrl === 'string' ? extra.apiUrl : '';
  if (given) return checkBaseUrl(given);
  if (Platform.OS === 'web' && typeof window !== 'undefined') return checkBaseUrl(window.location.origin);
  // Only a development build may fall back to the emulator's host; a release must be told.
  if (__DEV__) return checkBaseUrl('http://10.0.2.2:8080');
  throw new Error('Alamat server belum diatur (HADIRKU_API_URL) saat aplikasi dibuat.');
}
