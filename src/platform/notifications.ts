// The only file that loads expo-notifications.
import { Platform } from 'react-native';

import type { NotificationData, NotificationPermission, NotificationService } from './notificationTypes';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationService,
} from './notificationTypes';

// The parts of expo-notifications the reminders use, each from its own file: the package's index
// also runs push-token registration and an Expo Go check, which local reminders do not need.
type ExpoNotifications = typeof import('expo-notifications/build/NotificationPermissions') &
  typeof import('expo-notifications/build/NotificationsHandler') &
  typeof import('expo-notifications/build/NotificationsEmitter') &
  typeof import('expo-notifications/build/setNotificationChannelAsync') &
  typeof import('expo-notifications/build/scheduleNotificationAsync') &
  typeof import('expo-notifications/build/cancelAllScheduledNotificationsAsync') &
  typeof import('expo-notifications/build/NotificationChannelManager.types') &
  typeof import('expo-notifications/build/Notifications.types');

const CHANNEL_ID = 'pengingat-absen';

let prepared: Promise<ExpoNotifications> | null = null;

// Each part is loaded at its first use, so the start (which cancels and listens) runs only those
// two; an import that throws where notifications are unavailable costs the reminders only.
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function is what defers it */
const Notifications = {
  get permissions(): typeof import('expo-notifications/build/NotificationPermissions') {
    return require('expo-notifications/build/NotificationPermissions');
  },
  get emitter(): typeof import('expo-notifications/build/NotificationsEmitter') {
    return require('expo-notifications/build/NotificationsEmitter');
  },
  get cancelAll(): typeof import('expo-notifications/build/cancelAllScheduledNotificationsAsync') {
    return require('expo-notifications/build/cancelAllScheduledNotificationsAsync');
  },
  scheduling(): ExpoNotifications {
    return {
      ...require('expo-notifications/build/NotificationPermissions'),
      ...require('expo-notifications/build/NotificationsHandler'),
      ...require('expo-notifications/build/NotificationsEmitter'),
      ...require('expo-notifications/build/setNotificationChannelAsync'),
      ...require('expo-notifications/build/scheduleNotificationAsync'),
      ...require('expo-notifications/build/cancelAllScheduledNotificationsAsync'),
      ...require('expo-notifications/build/NotificationChannelManager.types'),
      ...require('expo-notifications/build/Notifications.types'),
    };
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

// Android 13 shows its permission prompt only once a channel exists, and Android 8+ drops
// notifications without one; the handler lets a reminder show while the app is open.
function prepare(): Promise<ExpoNotifications> {
  prepared ??= (async () => {
    const expo = Notifications.scheduling();
    expo.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await expo.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Pengingat absen',
        importance: expo.AndroidImportance.HIGH,
      });
    }
    return expo;
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

function toPermission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function textData(value: unknown): NotificationData {
  const data: NotificationData = {};
  if (value && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') data[key] = entry;
  }
  return data;
}

export const notifications: NotificationService = {
  async permission() {
    return toPermission((await Notifications.permissions.getPermissionsAsync()).status);
  },
  async requestPermission() {
    const expo = await prepare();
    return toPermission((await expo.requestPermissionsAsync()).status);
  },
  async schedule({ at, title, body, data }) {
    const expo = await prepare();
    await expo.scheduleNotificationAsync({
      content: { title, body, data },
      trigger: { type: expo.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async cancelAll() {
    await Notifications.cancelAll.cancelAllScheduledNotificationsAsync();
  },
  onTap(listener) {
    try {
      const subscription = Notifications.emitter.addNotificationResponseReceivedListener((response) => {
        listener(textData(response.notification.request.content.data));
      });
      return () => subscription.remove();
    } catch {
      // No notifications here, so no taps either.
      return () => undefined;
    }
  },
};
