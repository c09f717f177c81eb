// The one place the admin API's conventions live: its base path, the session cookie, the CSRF
// header on every change and the shape of its refusals.
import { fetchUtils, HttpError } from 'react-admin';

import type { Role } from '../../contract';

export const API = '/api/admin/v1';

export type { Role } from '../../contract';
export type User = { id: number; nik: string; name: string; role: Role };
type Session = { user: User | null; csrf: string };

let session: Promise<Session> | null = null;

/** The server's view of the session; asked again after sign-in, sign-out or a refusal. */
export function currentSession(fresh = false): Promise<Session> {
  if (fresh || !session) {
    session = fetch(`${API}/sesi`, { credentials: 'same-origin', cache: 'no-store' })
      .then(async (res) => {
        const body = (await res.json()) as { user?: User | null; csrf?: string };
        if (!res.ok || typeof body.csrf !== 'string')
          throw new HttpError(failureText(res.status, body), res.status, body);
        return { user: body.user ?? null, csrf: body.csrf };
      })
      .catch((error: unknown) => {
        session = null;
        throw error;
      });
  }
  return session;
}

export function forgetSession(): void {
  session = null;
}

function failureText(status: number, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && error) return error;
  if (status >= 500) return `Server sedang bermasalah (${status}). Coba lagi sebentar lagi.`;
  return `Permintaan gagal (${status}).`;
}

const SAFE = new Set(['GET', 'HEAD']);

/** fetchJson with the CSRF header on changes, and the server's Indonesian text as the error message. */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  if (!SAFE.has(method)) headers.set('x-csrf-token', (await currentSession()).csrf);
  try {
    return await fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
  } catch (error) {
    if (error instanceof HttpError) {
      // react-admin puts `body.errors` under the form's fields and `message` in the notification.
      throw new HttpError(failureText(error.status, error.body), error.status, error.body);
    }
    throw new Error('Tidak bisa terhubung ke server. Periksa koneksi internet kamu.');
  }
}
