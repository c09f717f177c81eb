// The board and the recap on a 390 px phone: nothing wider than the screen, every count chip on
// it, a card per person instead of a table; axe on both.
import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/demo/demo';
import { shot } from '../support/browser';
import { newDesk, openConsole, signInConsole } from '../support/console';
import { seriousFindings } from '../support/consoleJobs';
import { withHosts } from '../support/hosts';
import type { TestServer } from '../support/server';

let server: TestServer;
let browser: Browser;
withHosts((hosts) => ({ server, browser } = hosts));

const { rina, budi } = DEMO_EMPLOYEES;

/** Whatever is wider than the screen: the page itself, or a box that scrolls sideways inside it. */
async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth) wide.push(`page ${root.scrollWidth}px`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#main-content *'))) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        wide.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} ${el.scrollWidth}px`);
    }
    return wide;
  });
}

test.each([
  ['board', '/papan', 'konsol-papan-390'],
  ['recap', `/rekap?filter=${encodeURIComponent(JSON.stringify({ bulan: '2026-11' }))}`, 'konsol-rekap-390'],
])('the %s at 390 px scrolls only downwards and passes axe', async (_what, route, name) => {
  const { page } = await newDesk(browser, server.url, { width: 390, height: 844 });
  await signInConsole(page, rina.nik, page.getByRole('button', { name: /Profil/ }));
  await openConsole(page, route);
  await page.getByText(`${budi.name} (${budi.nik})`).first().waitFor();
  await page.waitForTimeout(300);
  await shot(page, name);
  expect(await sidewaysScroll(page)).toEqual([]);
  if (route === '/papan') {
    // Every count chip is on the screen, none off its edge.
    const chips = page.getByRole('group', { name: 'Jumlah per status' }).getByRole('button');
    for (const box of await Promise.all((await chips.all()).map((c) => c.boundingBox())))
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  }
  expect(await seriousFindings(page)).toEqual([]);
});
