// A stand-in of Expo's push service on loopback, from its documented HTTP API: POST
// /--/api/v2/push/send takes up to 100 messages (JSON, gzip allowed) and answers one ticket each;
// POST /--/api/v2/push/getReceipts answers the receipts of ticket ids; failures come as
// `{ errors: [{ code, message }] }` with 4xx/5xx, a rate limit as 429. It records what reached it.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/**
 * Serves Expo-style send and receipt requests from state that each start creates afresh and shares
 * with the test through the returned object. A send passes the planned failures, the batch size
 * and the token check before tickets are made; an accepted message is recorded and gets a receipt
 * under its ticket id, which a later receipt request looks up. A token must be in one of the two
 * sets before the send, because ticket and receipt are both settled then.
 */
export type Received = {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  at: number;
};

type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

export type PushStandIn = {
  url: string;
  received: Received[];
  /** Tokens refused at once (the ticket says DeviceNotRegistered). */
  unregistered: Set<string>;
  /** Tokens accepted whose receipt later says DeviceNotRegistered (an app removed since). */
  expired: Set<string>;
  /** The next `times` send requests are answered with `status` (500, 503, 429) and nothing is kept. */
  fail(status: number, times: number): void;
  /**
   * Holds refused and failed requests too, in the order they were answered, whereas received holds
   * accepted messages only.
   */
  requests: { path: string; status: number }[];
  close(): Promise<void>;
};

const TOKEN = /^Expo(nent)?PushToken\[.+\]$/;

export async function startPushStandIn(): Promise<PushStandIn> {
  const received: Received[] = [];
  const receipts = new Map<string, Receipt>();
  const requests: { path: string; status: number }[] = [];
  const unregistered = new Set<string>();
  const expired = new Set<string>();
  // A new call of fail replaces this object, so turns left from an earlier call are dropped, not
  // added to.
  let failing = { status: 0, times: 0 };

  const answer = (res: http.ServerResponse, path: string, status: number, body: unknown) => {
    requests.push({ path, status });
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const error = (code: string, message: string) => ({ errors: [{ code, message }] });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      let raw = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') raw = zlib.gunzipSync(raw);
      let payload: unknown;
      try {
        payload = JSON.parse(raw.toString('utf8'));
      } catch {
        return answer(res, path, 400, error('VALIDATION_ERROR', 'The request body is not valid JSON.'));
      }
      if (req.method !== 'POST') return answer(res, path, 405, error('METHOD_NOT_ALLOWED', 'Use POST.'));
      if (path === '/--/api/v2/push/send') {
        // Comes before the batch checks, so a send with too many messages or a bad token also uses
        // up a turn. After fail(503, 2) the next two sends get 503 and the third is handled
        // normally; receipt requests use no turns.
        if (failing.times > 0) {
          failing.times -= 1;
          return failing.status === 429
            ? answer(res, path, 429, error('TOO_MANY_REQUESTS', 'Too many requests. Slow down.'))
            : answer(res, path, failing.status, error('INTERNAL_SERVER_ERROR', 'An unknown error occurred.'));
        }
        // A single message object is treated as a batch of one, and its ticket still comes back in
        // a list.
        const messages = (Array.isArray(payload) ? payload : [payload]) as Record<string, unknown>[];
        if (messages.length > 100)
          return answer(
            res,
            path,
            400,
            error(
              'PUSH_TOO_MANY_NOTIFICATIONS',
              'You are trying to send more than 100 push notifications in one request.',
            ),
          );
        // One bad token refuses the whole batch before anything is recorded, so its valid messages
        // leave no trace in received.
        if (messages.some((m) => typeof m.to !== 'string' || !TOKEN.test(m.to)))
          return answer(res, path, 400, error('VALIDATION_ERROR', '"to" must be an Expo push token.'));
        // Tickets keep the order of the messages, which is how a sender matches them. For an
        // unregistered token followed by a good one, the answer is an error and then an ok with an
        // id, and received grows by one.
        const tickets = messages.map((m) => {
          const to = m.to as string;
          if (unregistered.has(to))
            return {
              status: 'error',
              message: `"${to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: to },
            };
          received.push({
            to,
            title: m.title as string | undefined,
            body: m.body as string | undefined,
            data: m.data as Record<string, unknown> | undefined,
            at: Date.now(),
          });
          const id = crypto.randomUUID();
          // An expired token still gets an ok ticket and an entry in received; only this receipt
          // carries the error.
          receipts.set(
            id,
            expired.has(to)
              ? {
                  status: 'error',
                  message: `"${to}" is not a registered push notification recipient`,
                  details: { error: 'DeviceNotRegistered' },
                }
              : { status: 'ok' },
          );
          return { status: 'ok', id };
        });
        return answer(res, path, 200, { data: tickets });
      }
      if (path === '/--/api/v2/push/getReceipts') {
        const ids = (payload as { ids?: unknown }).ids;
        if (!Array.isArray(ids))
          return answer(res, path, 400, error('VALIDATION_ERROR', '"ids" must be an array.'));
        // Unknown ids are left out of the answer instead of failing it. Receipts are not removed
        // once read, so asking again gives the same result.
        const data = Object.fromEntries(
          ids.filter((id) => receipts.has(id)).map((id) => [id, receipts.get(id)]),
        );
        return answer(res, path, 200, { data });
      }
      return answer(res, path, 404, error('NOT_FOUND', 'Not found.'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    unregistered,
    expired,
    requests,
    fail: (status, times) => (failing = { status, times }),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections, so a client's kept-alive socket could
        // hold it up; these are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
