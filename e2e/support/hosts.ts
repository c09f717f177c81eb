import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { TestServer, type ServerOptions } from './server';

export type Hosts = { server: TestServer; browser: Browser };

/** One stand-in server and one Chromium for a journey file: started before its tests, always stopped. */
export function withHosts(use: (hosts: Hosts) => void, options?: ServerOptions): void {
  let hosts: Partial<Hosts> = {};
  beforeAll(async () => {
    const server = new TestServer(options);
    hosts = { server };
    await server.start();
    hosts.browser = await launchBrowser();
    use(hosts as Hosts);
  });
  afterAll(async () => {
    await hosts.browser?.close();
    await hosts.server?.dispose();
  });
}
