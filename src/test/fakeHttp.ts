import type { FileStore, Http, HttpAnswer, HttpRequest, PictureFile } from '../platform/types';

/** One request as the fake received it. */
export type SentRequest = {
  method: HttpRequest['method'];
  /** Without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body of a post, else undefined. */
  json: unknown;
  fields: [string, string][];
  files: [string, PictureFile][];
};

/** A held request: settle it when the test is ready to look at the in-flight state. */
export type Held = {
  /** Resolves once the request has arrived. */
  readonly arrived: Promise<SentRequest>;
  resolve(status?: number, body?: unknown): void;
  /** Fails like a lost connection. */
  reject(): void;
  /** True once the client gave the request up (its signal aborted). */
  readonly aborted: boolean;
};

type Answer = { status: number; bytes: Uint8Array };
type Outcome = Answer | { held: (request: SentRequest, signal: AbortSignal) => Promise<Answer> };

const encoder = new TextEncoder();

/** A string is sent as it is (HTML, broken JSON); bytes as they are; anything else as JSON. */
function toAnswer(status: number, body: unknown): Answer {
  if (body instanceof Uint8Array) return { status, bytes: body };
  return { status, bytes: encoder.encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}

function networkError(): Error {
  return new TypeError('Network request failed');
}

function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key = '', value = ''] = pair.split('=');
    result[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return result;
}

function record(request: HttpRequest): SentRequest {
  const afterHost = request.url.replace(/^[a-z]+:\/\/[^/]*/i, '');
  const [path = '', query = ''] = afterHost.split('?');
  const body = request.body;
  return {
    method: request.method,
    path,
    query: parseQuery(query),
    headers: Object.fromEntries(request.headers),
    json: body?.kind === 'json' ? JSON.parse(body.text) : undefined,
    fields: body?.kind === 'form' ? [...body.fields] : [],
    files: body?.kind === 'form' ? [...body.files] : [],
  };
}

/**
 * A programmable server for screen tests, used under the real Api. Routes are "METHOD /path":
 * without a "?" a route matches any query, with one the query must match exactly.
 */
export class FakeHttp implements Http {
  readonly requests: SentRequest[] = [];
  private readonly routes = new Map<string, Answer>();
  private readonly once = new Map<string, Outcome[]>();
  private isOffline = false;
  /** Where the pictures live: a picture it cannot read fails before any request, as on a phone. */
  files: FileStore | null = null;

  /** `defaults` answer 200 with the given JSON; unknown routes answer 404. */
  constructor(defaults: Record<string, unknown> = {}) {
    for (const [route, body] of Object.entries(defaults)) this.answer(route, 200, body);
  }

  /** Every later request on the route gets this answer. */
  answer(route: string, status: number, body: unknown): this {
    this.routes.set(route, toAnswer(status, body));
    return this;
  }

  /** Only the next request on the route gets this answer. */
  failNext(route: string, status: number, body: unknown): this {
    this.queue(route, toAnswer(status, body));
    return this;
  }

  /** The next request on the route waits until the test settles it. */
  hold(route: string): Held {
    let arrive!: (request: SentRequest) => void;
    let settle!: (answer: Answer | null) => void;
    const arrived = new Promise<SentRequest>((resolve) => (arrive = resolve));
    const settled = new Promise<Answer | null>((resolve) => (settle = resolve));
    let given: AbortSignal | null = null;
    this.queue(route, {
      held: async (request, signal) => {
        given = signal;
        arrive(request);
        const answer = await settled;
        if (!answer) throw networkError();
        return answer;
      },
    });
    return {
      arrived,
      resolve: (status = 200, body: unknown = { ok: true }) => settle(toAnswer(status, body)),
      reject: () => settle(null),
      get aborted() {
        return given?.aborted ?? false;
      },
    };
  }

  /** Every request fails as with no connection, until `offline(false)`. */
  offline(on = true): this {
    this.isOffline = on;
    return this;
  }

  /** The last request sent on a route, if any. */
  last(route: string): SentRequest | undefined {
    return this.requests.filter((request) => this.matches(route, request)).at(-1);
  }

  async readFile(file: PictureFile): Promise<PictureFile> {
    await this.files?.check(file);
    return file;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const sent = record(request);
    this.requests.push(sent);
    if (this.isOffline) throw networkError();
    const outcome = this.next(sent);
    const answer =
      'held' in outcome ? await this.abortable(outcome.held(sent, request.signal), request.signal) : outcome;
    return { status: answer.status, body: answer.bytes };
  }

  private queue(route: string, outcome: Outcome): void {
    this.once.set(route, [...(this.once.get(route) ?? []), outcome]);
  }

  private matches(route: string, request: SentRequest): boolean {
    const [method, target = ''] = route.split(' ');
    if (method !== request.method) return false;
    const [path, query] = target.split('?');
    if (path !== request.path) return false;
    if (query === undefined) return true;
    const wanted = parseQuery(query);
    const keys = Object.keys(wanted);
    return (
      keys.length === Object.keys(request.query).length &&
      keys.every((key) => request.query[key] === wanted[key])
    );
  }

  private next(request: SentRequest): Outcome {
    // A route with a query wins over the bare path.
    const byQuery = (a: string, b: string) => Number(b.includes('?')) - Number(a.includes('?'));
    for (const route of [...this.once.keys()].sort(byQuery)) {
      const queued = this.once.get(route);
      if (queued?.length && this.matches(route, request)) return queued.shift() as Outcome;
    }
    for (const route of [...this.routes.keys()].sort(byQuery)) {
      if (this.matches(route, request)) return this.routes.get(route) as Answer;
    }
    return toAnswer(404, { ok: false, error: `FakeHttp: no answer for ${request.method} ${request.path}` });
  }

  private abortable<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(networkError()));
      pending.then(resolve, reject);
    });
  }
}
