import type { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { JsonObject } from '../api/json';
import { parseServer } from '../ui/format';

// Elapsed time that a change of the phone's clock does not move.
const monotonic = (): number => performance.now();

type Listener = () => void;

export const SESSION_ENDED = 'Sesi kamu sudah berakhir. Silakan masuk lagi.';

/** The one observable app state: the API client, the me document and the last load error. */
export class AppState {
  readonly api: Api;
  private current: JsonObject | null = null;
  loadError: string | null = null;
  /** Why the server ended the last session, for the sign-in screen; null after a sign-out by hand. */
  endedBecause: string | null = null;
  /** The monotonic time the current me document arrived. */
  private meAt = monotonic();
  /** Bumped at every notification, so React can tell one state from the next. */
  version = 0;
  private listeners = new Set<Listener>();
  /** Refreshes on their way, per token they were sent with. */
  private refreshing = new Map<string, number>();
  /** Refreshes numbered by start; an answer older than the last one applied is dropped. */
  private refreshesStarted = 0;
  private refreshApplied = 0;
  /** The refresh (by start number) the current document came from; 0 when set otherwise. */
  private documentFrom = 0;

  constructor(api: Api) {
    this.api = api;
    api.onUnauthorized = (error) => this.sessionEnded(error);
    // The document then names the minimum that refused it, and the update screen follows.
    api.onOutdated = () => void this.refreshUnlessRunning().catch(() => undefined);
  }

  get me(): JsonObject | null {
    return this.current;
  }

  set me(document: JsonObject | null) {
    this.current = document;
    this.documentFrom = 0;
    this.meAt = monotonic();
  }

  /** Holds on the update screen: while any stands, a raised minimum version leaves the shell alone. */
  private updateHolds = 0;

  get updateHeld(): boolean {
    return this.updateHolds > 0;
  }

  /**
   * Keeps the shell while a submission is on its way and until its answer has been told: a
   * minimum version raised meanwhile must not hide what the server recorded. Returns the release.
   */
  holdUpdate(): () => void {
    this.updateHolds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.updateHolds -= 1;
      if (this.updateHolds === 0) this.notify();
    };
  }

  /** How many refreshes have started: data loaded from now on is as new as any of their answers. */
  get refreshesBegun(): number {
    return this.refreshesStarted;
  }

  /** The start number of the refresh that brought the current document (0 for none). */
  get documentRefresh(): number {
    return this.documentFrom;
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
   * Reloads the me document. An answer applies only if no refresh started later has applied
   * already, and only for the session now signed in: an answer for a token no longer stored
   * (signed out, or someone else signed in meanwhile) changes nothing.
   */
  refresh = async (): Promise<void> => {
    const token = this.api.token;
    if (token === null) return;
    const mine = ++this.refreshesStarted;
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
    if (this.api.token !== token || mine < this.refreshApplied) return;
    this.refreshApplied = mine;
    if (document !== null) {
      this.me = document;
      this.documentFrom = mine;
      this.loadError = null;
    } else if (failure !== null) {
      this.loadError = failure;
    }
    this.notify();
  };

  /**
   * The server's wall-clock time now: the me document's "server_time" plus the time elapsed since
   * it arrived. Every date the app derives comes from here; the phone's clock only when there is
   * no usable server time.
   */
  serverNow(): Date {
    const server = this.me ? parseServer(this.me.server_time) : null;
    return server ? new Date(server.getTime() + monotonic() - this.meAt) : new Date();
  }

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
    this.endedBecause = null;
    this.signOut();
  };

  /** The server refused the token: signs out, keeping its reason for the sign-in screen. */
  sessionEnded(error: string | null): void {
    this.endedBecause = error ?? SESSION_ENDED;
    this.signOut();
  }

  /** A new sign-in attempt: the reason the last session ended has been read. */
  forgetWhyEnded(): void {
    if (this.endedBecause === null) return;
    this.endedBecause = null;
    this.notify();
  }

  private signOut(): void {
    this.api.token = null;
    this.me = null;
    this.notify();
  }

  loggedInWith(token: string): void {
    this.endedBecause = null;
    this.api.token = token;
    this.me = null;
    this.loadError = null;
    void this.refresh();
  }
}
