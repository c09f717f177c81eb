// Local notifications only: the app has no push server.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Plain texts only, so that the data survives the trip through the platform unchanged. */
export type NotificationData = Record<string, string>;

export type LocalNotification = { at: Date; title: string; body: string; data: NotificationData };

export type NotificationService = {
  /** The current permission, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Shows the platform's prompt when it still may; resolves with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /** One notification shown at `at`, once. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Drops every notification still waiting to be shown. */
  cancelAll(): Promise<void>;
  /** Calls `listener` with the data of a notification the user tapped; returns the unsubscribe. */
  onTap(listener: (data: NotificationData) => void): () => void;
};
