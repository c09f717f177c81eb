// Test helpers for the admin API: a browser-like client holding the session cookie and the CSRF
// token, as the console does.
import type { InjectOptions } from 'fastify';

import { PASSWORD, type TestServer } from './testkit';
import { SESSION_COOKIE } from '../http/console/session';

export type ConsoleAnswer = { status: number; body: any; headers: Record<string, unknown>; raw: Buffer };

export type ConsoleClient = Awaited<ReturnType<typeof consoleClient>>;

/** A client with no session yet: its cookies and CSRF token come from GET /sesi, as in the browser. */
export async function consoleClient(s: TestServer, address = '127.0.0.1') {
  const cookies: Record<string, string> = {};
  let csrf = '';
  const remember = (set: unknown) => {
    for (const line of ([] as string[]).concat((set as string[] | string | undefined) ?? [])) {
      const [pair = ''] = line.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      if (!value || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) delete cookies[name];
      else cookies[name] = value;
    }
  };
  const send = async (
    method: NonNullable<InjectOptions['method']>,
    url: string,
    payload?: unknown,
    extra: { csrf?: string | null; headers?: Record<string, string> } = {},
  ): Promise<ConsoleAnswer> => {
    const token = extra.csrf === undefined ? csrf : extra.csrf;
    const a = await s.app.inject({
      method,
      url,
      remoteAddress: address,
      cookies: { ...cookies },
      headers: { ...(token && method !== 'GET' ? { 'x-csrf-token': token } : {}), ...extra.headers },
      payload: payload as InjectOptions['payload'],
    });
    remember(a.headers['set-cookie']);
    let body: unknown = a.body;
    try {
      body = JSON.parse(a.body);
    } catch {
      // Not JSON: kept as text.
    }
    return { status: a.statusCode, body, headers: a.headers, raw: a.rawPayload };
  };
  const refresh = async () => {
    const a = await send('GET', '/api/admin/v1/sesi');
    csrf = a.body.csrf;
    return a;
  };
  await refresh();
  return {
    cookies,
    get csrf() {
      return csrf;
    },
    refresh,
    send,
    get: (url: string) => send('GET', url),
    post: (url: string, payload: unknown = {}) => send('POST', url, payload),
    put: (url: string, payload: unknown) => send('PUT', url, payload),
    del: (url: string) => send('DELETE', url),
    /** Signs in; the answer of the sign-in itself. */
    async signIn(login: string, password = PASSWORD) {
      const a = await send('POST', '/api/admin/v1/masuk', { login, password });
      await refresh();
      return a;
    },
    get session() {
      return cookies[SESSION_COOKIE];
    },
  };
}

/** A signed-in console client, or a thrown error saying why not. */
export async function consoleAs(s: TestServer, login: string, address?: string): Promise<ConsoleClient> {
  const c = await consoleClient(s, address);
  const a = await c.signIn(login);
  if (a.status !== 200) throw new Error(`console sign-in ${login}: ${a.status} ${JSON.stringify(a.body)}`);
  return c;
}
