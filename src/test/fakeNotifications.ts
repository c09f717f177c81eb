import type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationService,
} from '../platform/notificationTypes';

/**
 * Notifications on a pretend phone: `scheduled` is what is still waiting to be shown, `log` every
 * call in order, `prompts` how often the user was asked. `answer` is what the user says when asked.
 */
export class FakeNotifications implements NotificationService {
  status: NotificationPermission;
  answer: NotificationPermission;
  scheduled: LocalNotification[] = [];
  log: string[] = [];
  prompts = 0;
  private listeners = new Set<(data: NotificationData) => void>();

  constructor({
    status = 'granted',
    answer = 'granted',
  }: { status?: NotificationPermission; answer?: NotificationPermission } = {}) {
    this.status = status;
    this.answer = answer;
  }

  async permission() {
    return this.status;
  }

  async requestPermission() {
    this.prompts += 1;
    // As on Android, a refusal is final: the prompt is not shown again.
    if (this.status === 'undetermined') this.status = this.answer;
    return this.status;
  }

  async schedule(notification: LocalNotification) {
    this.log.push(`schedule ${notification.title}`);
    this.scheduled.push(notification);
  }

  async cancelAll() {
    this.log.push('cancelAll');
    this.scheduled = [];
  }

  onTap(listener: (data: NotificationData) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps a shown notification carrying `data`. */
  tap(data: NotificationData) {
    for (const listener of [...this.listeners]) listener(data);
  }

  get tapListeners() {
    return this.listeners.size;
  }
}
