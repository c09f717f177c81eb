import { platform } from '../platform';
import type { Http, HttpAnswer, HttpRequest, PictureFile, Prefs } from '../platform/types';
import { ApiException } from './ApiException';
import { isObject, type JsonObject } from './json';

export type { JsonObject } from './json';

export const REQUEST_TIMEOUT_MS = 40_000;
export const USER_AGENT = 'Hadirku-ReactNative/2.1.1 (android)';
export const NO_ANSWER_MESSAGE = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';

export type ApiOptions = {
  /** Scheme and host without a trailing slash (see checkBaseUrl). */
  baseUrl: string;
  prefs: Prefs;
  /** Left out: the platform's, looked up at every request so tests can swap it. */
  http?: Http;
  timeoutMs?: number;
};

type Entries<T> = Record<string, T> | [string, T][];

/** For requests that record something: the same key on a resend makes the server answer it once. */
export type SendOptions = { idempotencyKey?: string };

const TOKEN_KEY = 'token';
const NIK_KEY = 'nik';

function entries<T>(value: Entries<T>): [string, T][] {
  return Array.isArray(value) ? [...value] : Object.entries(value);
}

let decoder: TextDecoder | null = null;

/** The answer as a JSON object, or null for bad UTF-8, bad JSON or any other JSON value. */
function decode(bytes: Uint8Array): JsonObject | null {
  decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function usable(token: string | null): string | null {
  return token !== null && token.trim() !== '' ? token : null;
}

/** The token in the Authorization header the request was built with, or null. */
function bearerOf(headers: [string, string][]): string | null {
  const header = headers.find(([name]) => name === 'Authorization');
  return header ? header[1].slice('Bearer '.length) : null;
}

function failureMessage(status: number, document: JsonObject | null): string {
  const error = document?.error;
  // A non-text "error" is no message for a person: the status texts say more.
  if (typeof error === 'string' && error !== '') return error;
  if (status >= 500) return `Server sedang bermasalah (${status}). Coba lagi sebentar lagi.`;
  return `Permintaan gagal (${status}).`;
}

/** The app's only way to the attendance server. */
export class Api {
  readonly baseUrl: string;
  readonly prefs: Prefs;
  /** Called for a 401 while a token is stored, with the server's "error" text if any; AppState signs out here. */
  onUnauthorized: ((error: string | null) => void) | null = null;
  /** Called for a 426 (this version no longer accepted) of the session still signed in. */
  onOutdated: (() => void) | null = null;
  private readonly http: Http | undefined;
  private readonly timeoutMs: number;

  constructor({ baseUrl, prefs, http, timeoutMs = REQUEST_TIMEOUT_MS }: ApiOptions) {
    this.baseUrl = baseUrl;
    this.prefs = prefs;
    this.http = http;
    this.timeoutMs = timeoutMs;
  }

  /** A blank token sends no Authorization header, so it counts as none (stored or given). */
  get token(): string | null {
    return usable(this.prefs.get(TOKEN_KEY));
  }

  set token(value: string | null) {
    this.prefs.set(TOKEN_KEY, usable(value));
  }

  get lastNik(): string {
    return this.prefs.get(NIK_KEY) ?? '';
  }

  set lastNik(value: string) {
    this.prefs.set(NIK_KEY, value);
  }

  /** A new list each time, in sending order; the token is read anew. */
  get _headers(): [string, string][] {
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['User-Agent', USER_AGENT],
    ];
    const token = this.token;
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    return headers;
  }

  private _headersWith(options: SendOptions | undefined): [string, string][] {
    const headers = this._headers;
    if (options?.idempotencyKey) headers.push(['Idempotency-Key', options.idempotencyKey]);
    return headers;
  }

  /** `signal` gives up the request early: it then fails as a request with no answer. */
  get(path: string, { signal }: { signal?: AbortSignal } = {}): Promise<JsonObject> {
    return this._request(
      { method: 'GET', url: this.baseUrl + path, headers: this._headers },
      undefined,
      signal,
    );
  }

  post(path: string, body: JsonObject = {}, options?: SendOptions): Promise<JsonObject> {
    return this._request({
      method: 'POST',
      url: this.baseUrl + path,
      headers: [...this._headersWith(options), ['Content-Type', 'application/json; charset=utf-8']],
      body: { kind: 'json', text: JSON.stringify(body) },
    });
  }

  /** Multipart: text parts first, then each file as key + ".jpg", in the given order. */
  async postForm(
    path: string,
    fields: Entries<string>,
    files: Entries<PictureFile>,
    options?: SendOptions,
  ): Promise<JsonObject> {
    const http = this.http ?? platform().http;
    // Read before the request: a photo that cannot be read is no failed connection, and its own
    // error reaches the screen.
    const read = await Promise.all(
      entries(files).map(async ([key, file]): Promise<[string, PictureFile]> => [
        key,
        await http.readFile(file),
      ]),
    );
    return this._request(
      {
        method: 'POST',
        url: this.baseUrl + path,
        headers: this._headersWith(options),
        body: { kind: 'form', fields: entries(fields), files: read },
      },
      http,
    );
  }

  /**
   * Runs one request under the time-out and maps its outcome to the result or an ApiException.
   * `sentWith` is the token the request carried: only a 401 for the token still stored signs out,
   * so a late answer from an earlier session cannot end the current one.
   */
  async _send(
    start: (signal: AbortSignal) => Promise<HttpAnswer>,
    sentWith: string | null,
    cancel?: AbortSignal,
  ): Promise<JsonObject> {
    const answer = await this._answer(start, cancel);
    const document = decode(answer.body);
    if (answer.status < 400 && document?.ok === true) return document;
    // The token is read now, not at the start: after a first 401 signed out, the others find none.
    if (answer.status === 401 && this.token !== null && this.token === sentWith && this.onUnauthorized) {
      try {
        const error = document?.error;
        this.onUnauthorized(typeof error === 'string' && error.trim() !== '' ? error : null);
      } catch {
        // The caller still gets the answer's own error.
      }
    }
    if (answer.status === 426 && this.token !== null && this.token === sentWith) this.onOutdated?.();
    throw new ApiException(failureMessage(answer.status, document), answer.status, document);
  }

  private _request(
    request: Omit<HttpRequest, 'signal'>,
    http: Http = this.http ?? platform().http,
    cancel?: AbortSignal,
  ): Promise<JsonObject> {
    const sentWith = bearerOf(request.headers);
    return this._send((signal) => http.send({ ...request, signal }), sentWith, cancel);
  }

  private _answer(
    start: (signal: AbortSignal) => Promise<HttpAnswer>,
    cancel?: AbortSignal,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    return new Promise<HttpAnswer>((resolve, reject) => {
      const noAnswer = () => reject(new ApiException(NO_ANSWER_MESSAGE, 0, null));
      if (cancel?.aborted) {
        noAnswer();
        return;
      }
      // Our own timer: React Native's fetch has no time-out, and an answer that still comes in
      // after it lands on a settled promise and is dropped.
      const timer = setTimeout(() => {
        noAnswer();
        controller.abort();
      }, this.timeoutMs);
      const onCancel = () => {
        clearTimeout(timer);
        noAnswer();
        controller.abort();
      };
      cancel?.addEventListener('abort', onCancel, { once: true });
      Promise.resolve()
        .then(() => start(controller.signal))
        .then(
          (answer) => {
            clearTimeout(timer);
            cancel?.removeEventListener('abort', onCancel);
            resolve(answer);
          },
          () => {
            clearTimeout(timer);
            cancel?.removeEventListener('abort', onCancel);
            noAnswer();
          },
        );
    });
  }
}
