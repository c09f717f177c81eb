// Every screen of the web build through axe-core in Chromium, and the main ones again with text
// at twice its size, looking for clipped or overlapping text.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo';
import { openApp, openTab, seeShell, signIn } from '../support/app';
import {
  ARTIFACTS,
  button,
  isDisabled,
  launchBrowser,
  newPhone,
  see,
  shot,
  shown,
  tap,
  waitUntil,
} from '../support/browser';
import { TestServer } from '../support/server';

const budi = DEMO_EMPLOYEES.budi;
const office = DEMO_OFFICES[budi.office];
const atOffice = { latitude: office.lat, longitude: office.lng, accuracy: 8 };
const BLOCKING = new Set(['serious', 'critical']);

type Finding = { id: string; impact: string; help: string; targets: string[] };
type ScreenReport = { counts: Record<string, number>; blocking: Finding[]; rest: Finding[] };

let server: TestServer;
let browser: Browser;
const report: Record<string, ScreenReport> = {};
const smallTargets: Record<string, string[]> = {};
const layout: Record<string, string[]> = {};

beforeAll(async () => {
  server = new TestServer();
  await server.start();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  if (Object.keys(report).length === 0) return;
  const summary = { axe: report, targetsUnder48: smallTargets, fontScale2: layout };
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'axe-summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
  process.stdout.write(`${JSON.stringify(summary, null, 2)}\n`);
});

/** Runs axe on what is on show and files the findings under the screen's name. */
async function audit(page: Page, name: string): Promise<void> {
  // Let transitions end, so that axe sees the page at rest.
  await page.waitForTimeout(500);
  if (!(await page.evaluate(() => 'axe' in window)))
    // Evaluated rather than added as a script tag: the page's CSP refuses inline scripts.
    await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  // No async function here: the test's transpiler would turn it into helpers the page lacks.
  const violations: Finding[] = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: any[] }> } }).axe;
    return axe.run(document).then((result) =>
      result.violations.map((v) => ({
        id: v.id as string,
        impact: (v.impact ?? 'unknown') as string,
        help: v.help as string,
        targets: (v.nodes as { target: string[]; any: { message: string }[] }[]).map(
          (node) => `${node.target.join(' ')}${node.any[0] ? ` (${node.any[0].message})` : ''}`,
        ),
      })),
    );
  });
  const counts: Record<string, number> = {};
  for (const v of violations) counts[v.impact] = (counts[v.impact] ?? 0) + v.targets.length;
  report[name] = {
    counts,
    blocking: violations.filter((v) => BLOCKING.has(v.impact)),
    rest: violations.filter((v) => !BLOCKING.has(v.impact)),
  };
  smallTargets[name] = await page.evaluate(() => {
    const controls = document.querySelectorAll('[role="button"],[role="tab"],[role="link"],button,a,input');
    return Array.from(controls)
      .filter(
        (el) => (el as HTMLElement).offsetParent !== null && el.closest('[aria-hidden="true"]') === null,
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}: ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });
}

/** How far the tab bar's labels grow with the font scale (its labelMaxFontSizeMultiplier). */
const TAB_LABEL_CAP = 1.3;

/** Every text twice its size, as a phone at font scale 2.0 draws it: Android scales text, not boxes. */
async function doubleText(page: Page): Promise<void> {
  const text = '[dir="auto"]:not([dir="auto"] [dir="auto"])';
  await page.addStyleTag({
    content: `${text}, input, textarea { zoom: 2; } [data-testid^="tab-"] ${text} { zoom: ${TAB_LABEL_CAP}; }`,
  });
  await page.waitForTimeout(300);
}

/** Texts cut by a box that hides overflow, cut short by a line limit, or drawn over one another. */
async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ICON_ONLY = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const seen = (el: HTMLElement) => {
      for (let up: HTMLElement | null = el; up; up = up.parentElement)
        if (getComputedStyle(up).opacity === '0') return false;
      return true;
    };
    const texts = Array.from(document.querySelectorAll('[dir="auto"]:not([dir="auto"] [dir="auto"])'))
      .map((el) => el as HTMLElement)
      .filter((el) => el.offsetParent !== null && !ICON_ONLY.test(el.textContent ?? ''))
      .filter((el) => el.closest('[aria-hidden="true"]') === null && seen(el));
    const scroller = (el: HTMLElement) => {
      for (let up = el.parentElement; up; up = up.parentElement)
        if (/auto|scroll/.test(getComputedStyle(up).overflowY)) return up;
      return null;
    };
    const problems: string[] = [];
    const name = (el: HTMLElement) => `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const boxes = texts.map((el) => ({ el, box: el.getBoundingClientRect() }));
    for (const { el, box } of boxes) {
      const style = getComputedStyle(el);
      // One line with an ellipsis shows it for any overflow, even one that scrollWidth rounds away
      // (wrapped lines may hang their spaces past the edge, so they are judged by height alone).
      const range = document.createRange();
      range.selectNodeContents(el);
      const ellipsis =
        style.textOverflow === 'ellipsis' &&
        style.whiteSpace === 'nowrap' &&
        (el.scrollWidth > el.clientWidth || range.getBoundingClientRect().width > box.width + 0.5);
      if (ellipsis || el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) {
        if (style.overflow !== 'visible' || style.webkitLineClamp !== 'none')
          problems.push(`cut short: ${name(el)}`);
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // Scrolling boxes show the rest on a swipe.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const outer = up.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          problems.push(`clipped: ${name(el)}`);
          break;
        }
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const first = boxes[i];
        const second = boxes[j];
        if (!first || !second) continue;
        const a = first.box;
        const b = second.box;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Text scrolling under a fixed bar is no fault of the layout.
        const together = scroller(first.el) === scroller(second.el);
        if (together && w > 2 && h > 2) problems.push(`overlap: ${name(first.el)} and ${name(second.el)}`);
      }
    }
    return problems;
  });
}

function blockingOf(names: string[]): string[] {
  return names.flatMap((name) =>
    (report[name]?.blocking ?? []).map((v) => `${name}: ${v.id} (${v.impact}) ${v.targets.join('; ')}`),
  );
}

test('signed out: sign-in and the loading error', async () => {
  const { page, context } = await newPhone(browser, server.url);
  await openApp(page);
  await audit(page, 'sign-in');
  await tap(page, 'Tampilkan password');
  await audit(page, 'sign-in, password shown');

  await signIn(page, budi.nik);
  await seeShell(page);
  // A cold start that cannot reach the document.
  await context.route('**/api/v1/me', (route) => route.abort('connectionrefused'));
  await page.reload();
  await button(page, 'Coba lagi').waitFor();
  await audit(page, 'loading error');
  await context.unroute('**/api/v1/me');
  expect(blockingOf(['sign-in', 'sign-in, password shown', 'loading error'])).toEqual([]);
});

test('the forced password change', async () => {
  const { page } = await newPhone(browser, server.url);
  await openApp(page);
  await signIn(page, DEMO_EMPLOYEES.dewi.nik);
  await see(page, 'Buat password baru');
  await audit(page, 'forced password');
  expect(blockingOf(['forced password'])).toEqual([]);
});

test('the shell, its pages and dialogs', async () => {
  const { page } = await newPhone(browser, server.url, { geo: atOffice });
  await openApp(page);
  await signIn(page, budi.nik);
  await seeShell(page);
  await see(page, 'ABSEN MASUK');
  await audit(page, 'home');

  await tap(page, 'Lihat semua');
  await see(page, 'Pengumuman');
  await audit(page, 'announcements');
  await tap(page, 'Kembali');

  await openTab(page, 'Riwayat');
  await see(page, 'Riwayat kehadiran');
  await audit(page, 'history');

  await openTab(page, 'Pengajuan');
  const forms = [
    ['izin', 'Ajukan izin / sakit / cuti'],
    ['lembur', 'Ajukan lembur'],
    ['koreksi', 'Koreksi absen'],
  ] as const;
  for (const [tab, title] of forms) {
    await shown(page.getByTestId(`reqtab-${tab}`)).click();
    // Each tab label is drawn twice and cross-faded: wait until one copy of each is fully gone.
    await page
      .waitForFunction(
        () =>
          Array.from(document.querySelectorAll('a[href] *')).every((el) => {
            const opacity = Number(getComputedStyle(el).opacity);
            return opacity === 0 || opacity === 1;
          }),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    await audit(page, `requests: ${tab}`);
    await tap(page, 'Ajukan');
    await see(page, title);
    await audit(page, `form: ${tab}`);
    await tap(page, 'Kembali');
  }

  await openTab(page, 'Profil');
  await see(page, 'Hadirku versi 2.1.1');
  await audit(page, 'profile');
  await tap(page, 'Ganti password');
  await see(page, 'Ganti password');
  await audit(page, 'password page');
  await tap(page, 'Kembali');
  await tap(page, 'Daftarkan wajah Untuk verifikasi wajah saat absen');
  await see(page, 'Daftarkan wajah');
  await audit(page, 'enrolment');
  await tap(page, 'Kembali');
  await shown(page.getByRole('button', { name: 'Keluar', exact: true })).click();
  await see(page, 'Keluar dari aplikasi?');
  await audit(page, 'sign-out dialog');
  await tap(page, 'Batal');

  await openTab(page, 'Beranda');
  await tap(page, 'ABSEN MASUK');
  await see(page, 'Absen masuk');
  const capture = button(page, 'AMBIL FOTO (LIHAT LURUS, LALU TOLEH)');
  await waitUntil('the camera to open', async () => !(await isDisabled(capture)));
  await audit(page, 'check-in');
  await capture.click();
  const send = button(page, 'KIRIM ABSEN MASUK');
  await send.waitFor({ timeout: 15_000 });
  await waitUntil('sending to be possible', async () => !(await isDisabled(send)));
  await audit(page, 'check-in, selfie taken');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/absen'));
  await send.click();
  const { message } = await (await answer).json();
  await see(page, message);
  await audit(page, 'result dialog');
  await tap(page, 'OK');

  expect(blockingOf(Object.keys(report))).toEqual([]);
});

test('text at font scale 2.0 is neither clipped, cut short nor drawn over other text', async () => {
  const { page } = await newPhone(browser, server.url, { geo: atOffice });
  await openApp(page);
  await doubleText(page);
  layout['sign-in'] = await textProblems(page);
  await shot(page, 'a11y-login');
  await signIn(page, budi.nik);
  await seeShell(page);
  await doubleText(page);
  const screens: [string, () => Promise<void>][] = [
    ['home', async () => undefined],
    ['history', () => openTab(page, 'Riwayat')],
    ['requests', () => openTab(page, 'Pengajuan')],
    [
      'form',
      async () => {
        await tap(page, 'Ajukan');
        await see(page, 'Ajukan izin / sakit / cuti');
        // The kind chosen is announced as checked, the others as not.
        const checked = page.getByRole('radio', { checked: true }).filter({ visible: true });
        expect(await checked.allTextContents()).toEqual(['Izin']);
        expect(await page.getByRole('radio', { checked: false }).filter({ visible: true }).count()).toBe(2);
      },
    ],
    [
      'profile',
      async () => {
        await tap(page, 'Kembali');
        await openTab(page, 'Profil');
      },
    ],
    [
      'check-in',
      async () => {
        await openTab(page, 'Beranda');
        // The shell journey has checked in already: the action due is the check-out then.
        await shown(page.getByRole('button', { name: /^ABSEN (MASUK|PULANG)$/ })).click();
        await see(page, /^Absen (masuk|pulang)$/);
      },
    ],
  ];
  for (const [name, go] of screens) {
    await go();
    await page.waitForTimeout(500);
    layout[name] = await textProblems(page);
    await shot(page, `a11y-${name}`);
  }
  // Text cut by its box is a fault everywhere. On the screens past sign-in, so are texts cut short
  // by a line limit and texts drawn over one another. The sign-in fields' floating labels are placed
  // absolutely, and zoom doubles their offsets as well, which Android does not: those are listed only.
  const faults = Object.entries(layout).flatMap(([name, problems]) =>
    problems.filter((p) => p.startsWith('clipped') || name !== 'sign-in').map((p) => `${name}: ${p}`),
  );
  expect(faults).toEqual([]);
});
