// A cheaper phone and a slower link, through Chromium's own emulation (DevTools protocol), and a
// bench-only static server that gzips what it serves, to show what compression would give.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

export type Condition = 'plain' | 'cpu4' | 'net';

/** 10 Mbps both ways and 40 ms of latency: a fair mobile link. */
export const LINK = { latency: 40, throughput: (10 * 1000 * 1000) / 8 };
export const CPU_SLOWDOWN = 4;

/** Applies the condition to a page before it navigates. */
export async function emulate(page: Page, condition: Condition): Promise<void> {
  if (condition === 'plain') return;
  const cdp = await page.context().newCDPSession(page);
  if (condition === 'cpu4') await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  else {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.throughput,
      uploadThroughput: LINK.throughput,
    });
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * Serves a web export gzipped (as a compressing server would), passing /api/ on to `api`. Only for
 * the bench: it shows the first screen's time with compression beside the server as it is.
 */
export async function gzipServer(dir: string, api?: string): Promise<StaticServer> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (api && url.pathname.startsWith('/api/')) {
      const upstream = http.request(
        `${api}${url.pathname}${url.search}`,
        { method: request.method, headers: { ...request.headers, host: new URL(api).host } },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    let body = cache.get(file);
    if (!body) cache.set(file, (body = zlib.gzipSync(fs.readFileSync(file))));
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
