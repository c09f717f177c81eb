import { once } from 'node:events';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttp, type FetchLike } from '../platform/fetchHttp';
import { blobFilePart, readBlobFile } from '../platform/http.web';

// jest-expo puts expo/fetch (with a stubbed native side) in place of the global fetch, so tests
// that talk to a real socket give the transport a small fetch on node:http; forms are encoded by
// Node's own FormData encoder. Only for tests in the node environment.
export const nodeFetch: FetchLike = async (url, { method, headers, body, signal }) => {
  // Raw header lists get no Host from Node.
  const sent: [string, string][] = [['Host', new URL(url).host], ...headers];
  let bytes: Buffer | undefined;
  if (body instanceof FormData) {
    const encoded = new Response(body);
    sent.push(['Content-Type', encoded.headers.get('content-type') ?? '']);
    bytes = Buffer.from(await encoded.arrayBuffer());
  } else if (body !== undefined) {
    bytes = Buffer.from(body, 'utf8');
  }
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: sent.flat(), signal }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A body cut short (reset, or fewer bytes than its Content-Length) fails here, as on a phone.
      incoming.on('error', reject);
      incoming.on('end', () => {
        const all = Buffer.concat(chunks);
        const buffer = all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer;
        resolve({ status: incoming.statusCode ?? 0, arrayBuffer: async () => buffer });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(bytes);
  });
};

/** The app's own transport over a real socket. */
export const wireHttp = createFetchHttp({ fetch: nodeFetch, filePart: blobFilePart, readFile: readBlobFile });

/** The base URL of a loopback port that was just closed, so nothing listens there. */
export async function closedPortUrl(): Promise<string> {
  const closed = createServer();
  closed.listen(0, '127.0.0.1');
  await once(closed, 'listening');
  const port = (closed.address() as AddressInfo).port;
  closed.close();
  await once(closed, 'close');
  return `http://127.0.0.1:${port}`;
}
