// A cheaper phone and a slower link, through Chromium's own emulation (DevTools protocol).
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
