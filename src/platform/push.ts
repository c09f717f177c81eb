// Expo's push token for this phone. It asks for no permission: the reminders ask, once; without
// it there is no token and nothing else changes.
import Constants from 'expo-constants';

import type { PushRegistry } from './pushTypes';

export type { PushRegistry } from './pushTypes';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded at first use, as the reminders' parts are */
export const push: PushRegistry = {
  async token() {
    try {
      const permissions: typeof import('expo-notifications/build/NotificationPermissions') = require('expo-notifications/build/NotificationPermissions');
      if ((await permissions.getPermissionsAsync()).status !== 'granted') return null;
      const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
      const projectId = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
      const tokens: typeof import('expo-notifications/build/getExpoPushTokenAsync') = require('expo-notifications/build/getExpoPushTokenAsync');
      return (await tokens.getExpoPushTokenAsync({ projectId })).data;
    } catch {
      // No push service on this device (no Google Play services, a build without a project id).
      return null;
    }
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
