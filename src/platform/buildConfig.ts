import Constants from 'expo-constants';

/** The server address that app.config.ts wrote into the build; empty when none was given. */
export function builtApiUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  return typeof extra?.apiUrl === 'string' ? extra.apiUrl : '';
}
