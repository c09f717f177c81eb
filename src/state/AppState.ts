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
  /** Refreshes on their way, per token they were sent with. */
  private refreshing = new Map<string, number>();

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

  /**
   * Reloads the me document. The last refresh to finish wins, among those of the session now
   * signed in: an answer for a token no longer stored (signed out, or someone else signed in
   * meanwhile) changes nothing.
   */
  refresh = async (): Promise<void> => {
    const token = this.api.token;
    if (token === null) return;
    this.refreshing.set(token, (this.refreshing.get(token) ?? 0) + 1);
    let document: JsonObject | null = null;
    let failure: string | null = null;
    try {
      document = await this.api.get('/api/v1/me');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A 401 has already signed the user out through the transport.
      if (error.status !== 401) failure = error.message;
    } finally {
      const left = (this.refreshing.get(token) ?? 1) - 1;
      if (left > 0) this.refreshing.set(token, left);
      else this.refreshing.delete(token);
    }
    if (this.api.token !== token) return;
    if (document !== null) {
      this.me = document;
      this.loadError = null;
    } else if (failure !== null) {
      this.loadError = failure;
    }
    this.notify();
  };

  /** A refresh unless one is already on its way (start-up sends the first before any screen). */
  refreshUnlessRunning(): Promise<void> {
    const token = this.api.token;
    return token !== null && this.refreshing.has(token) ? Promise.resolve() : this.refresh();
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
