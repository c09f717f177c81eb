import type { NotificationService } from './notificationTypes';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationService,
} from './notificationTypes';

// The web build has no reminders: nothing is asked, nothing is scheduled, nothing fails.
export const notifications: NotificationService = {
  async permission() {
    return 'denied';
  },
  async requestPermission() {
    return 'denied';
  },
  async schedule() {},
  async cancelAll() {},
  onTap() {
    return () => undefined;
  },
};
