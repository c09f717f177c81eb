import type { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { JsonObject } from '../api/json';

type Listener = () => void;

/** The one observable app state: the API client, the me document and the last load error. */
export class AppState {
  readonly api: Api;
  me: JsonObject | null = null;
  loadError: string | null = null;
  /** Bumped at every notification, so React can tell one state from the next. */
  version = 0;
  private listeners = new Set<Listener>();
  private refreshing = 0;

  constructor(api: Api) {
    this.api = api;
    api.onUnauthorized = () => this.logout();
  }

  get loggedIn(): boolean {
    return this.api.token !== null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reloads the me document. The last refresh to finish wins. */
  refresh = async (): Promise<void> => {
    if (!this.loggedIn) return;
    this.refreshing += 1;
    try {
      this.me = await this.api.get('/api/v1/me');
      this.loadError = null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A 401 has already signed the user out through the transport.
      if (error.status !== 401) this.loadError = error.message;
    } finally {
      this.refreshing -= 1;
    }
    this.notify();
  };

  /** A refresh unless one is already on its way (start-up sends the first before any screen). */
  refreshUnlessRunning(): Promise<void> {
    return this.refreshing > 0 ? Promise.resolve() : this.refresh();
  }

  /** "Coba lagi" of the loading page: clears the error and starts exactly one refresh. */
  retryLoad(): Promise<void> {
    this.loadError = null;
    return this.refresh();
  }

  /** Forgets the token and the document; the last NIK stays. */
  logout = (): void => {
    this.api.token = null;
    this.me = null;
    this.notify();
  };

  loggedInWith(token: string): void {
    this.api.token = token;
    this.me = null;
    this.loadError = null;
    void this.refresh();
  }
}
