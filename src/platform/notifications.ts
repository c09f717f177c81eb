// The only file that loads expo-notifications.
import { Platform } from 'react-native';

import type { NotificationData, NotificationPermission, NotificationService } from './notificationTypes';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationService,
} from './notificationTypes';

type ExpoNotifications = typeof import('expo-notifications');

const CHANNEL_ID = 'pengingat-absen';

let loaded: ExpoNotifications | null = null;
let prepared: Promise<ExpoNotifications> | null = null;

// Loaded at first use: its import throws where push is unavailable (Expo Go, Jest), and that must
// cost the reminders only, not every module that reaches the platform registry.
function load(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-notifications') as ExpoNotifications;
  return loaded;
}

// Android 13 shows its permission prompt only once a channel exists, and Android 8+ drops
// notifications without one; the handler lets a reminder show while the app is open.
function prepare(): Promise<ExpoNotifications> {
  prepared ??= (async () => {
    const Notifications = load();
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Pengingat absen',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    return Notifications;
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
    return toPermission((await load().getPermissionsAsync()).status);
  },
  async requestPermission() {
    const Notifications = await prepare();
    return toPermission((await Notifications.requestPermissionsAsync()).status);
  },
  async schedule({ at, title, body, data }) {
    const Notifications = await prepare();
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async cancelAll() {
    await load().cancelAllScheduledNotificationsAsync();
  },
  onTap(listener) {
    try {
      const subscription = load().addNotificationResponseReceivedListener((response) => {
        listener(textData(response.notification.request.content.data));
      });
      return () => subscription.remove();
    } catch {
      // No notifications here, so no taps either.
      return () => undefined;
    }
  },
};
