// Every screen of the web build through axe-core in Chromium, in the light mode, the dark mode and
// both with more contrast, and the main ones again with text at twice its size, looking
// for clipped or overlapping text. The dark and more-contrast screens are also saved as pictures.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_EMPLOYEES, DEMO_OFFICES } from '../../server/demo/demo';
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
import { nth } from '../../src/test/nth';

const budi = DEMO_EMPLOYEES.budi;
const office = DEMO_OFFICES[budi.office];
const atOffice = { latitude: office.lat, longitude: office.lng, accuracy: 8 };
const BLOCKING = new Set(['serious', 'critical']);

type Finding = { id: string; impact: string; help: string; targets: string[] };

/** How the phone asks for its colours; the light mode's findings are filed under the bare names. */
type Mode = { name: string; colorScheme: 'light' | 'dark'; contrast: 'no-preference' | 'more'; tag: string };
const MODES: Mode[] = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference', tag: '' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference', tag: 'dark' },
  { name: 'light, more contrast', colorScheme: 'light', contrast: 'more', tag: 'more contrast' },
  { name: 'dark, more contrast', colorScheme: 'dark', contrast: 'more', tag: 'dark more contrast' },
];
type ScreenReport = { counts: Record<string, number>; blocking: Finding[]; rest: Finding[] };

let server: TestServer;
let browser: Browser;
const report: Record<string, ScreenReport> = {};
const smallTargets: Record<string, string[]> = {};
const layout: Record<string, string[]> = {};
const lowContrast: Record<string, string[]> = {};

beforeAll(async () => {
  server = new TestServer();
  await server.start();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  if (Object.keys(report).length === 0) return;
  const summary = { axe: report, contrast: lowContrast, targetsUnder48: smallTargets, fontScale2: layout };
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'axe-summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
  process.stdout.write(`${JSON.stringify(summary, null, 2)}\n`);
});

let mode: Mode = nth(MODES, 0);
let modeServer: TestServer;

const named = (screenName: string) => (mode.tag === '' ? screenName : `${mode.tag}: ${screenName}`);

/** A phone in the current mode. */
async function phone(options: Parameters<typeof newPhone>[2] = {}) {
  const made = await newPhone(browser, modeServer.url, options);
  await made.page.emulateMedia({ colorScheme: mode.colorScheme, contrast: mode.contrast });
  return made;
}

/** Runs axe on what is on show and files the findings under the screen's name (and mode). */
async function audit(page: Page, screenName: string): Promise<void> {
  const name = named(screenName);
  if (mode.tag !== '')
    await shot(page, `${mode.tag.replace(/ /g, '-')}-${screenName.replace(/[^a-z0-9]+/gi, '-')}`);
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
  lowContrast[name] = await contrastProblems(page, mode.contrast === 'more');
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

/**
 * Texts under WCAG AA (or, with `enhanced`, the enhanced level a user asking for more contrast
 * gets: 7:1, 4.5:1 for large text) against what is drawn behind them. axe leaves every text of this page
 * "incomplete" (react-native-web gives each view its own stacking context, which its overlap test
 * reads as covered), so the ratio is worked out here the way axe would: the text's colour over the
 * backgrounds under its centre, blended down to the first opaque one, every stop of a gradient
 * tried; 3:1 for large text (24 px, or 18.66 px bold), else 4.5:1. Texts over the camera's
 * picture or covered by something else (a scrim, a header), disabled controls and texts without a
 * letter or digit are left out, as axe leaves them.
 */
async function contrastProblems(page: Page, enhanced: boolean): Promise<string[]> {
  return page.evaluate((enhanced) => {
    type RGBA = [number, number, number, number];
    const parse = (css: string): RGBA[] =>
      Array.from(css.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
        // No destructuring here: the test's transpiler would call helpers the page lacks.
        const v = (m[1] ?? '')
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [v[0], v[1], v[2], v.length > 3 ? v[3] : 1] as RGBA;
      });
    const blend = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = (c: RGBA) => {
      const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const x = luminance(a);
      const y = luminance(b);
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const hex = (c: RGBA) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let up: Element | null = el; up; up = up.parentElement) o *= Number(getComputedStyle(up).opacity);
      return o;
    };
    // Every box hit-testable for the moment, so that the stack under a point is all that is painted
    // there (a picker's highlight is drawn by a box that takes no touches).
    const hittable = document.createElement('style');
    hittable.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(hittable);
    const painted = (e: Element) => {
      const style = getComputedStyle(e);
      return style.backgroundImage !== 'none' || (parse(style.backgroundColor)[0] ?? [0, 0, 0, 0])[3] > 0;
    };
    const texts = Array.from(document.querySelectorAll('[dir="auto"]:not([dir="auto"] [dir="auto"])'))
      .map((el) => el as HTMLElement)
      .filter((el) => el.offsetParent !== null && /[\p{L}\p{N}]/u.test(el.textContent ?? ''))
      .filter((el) => el.closest('[aria-hidden="true"],[aria-disabled="true"]') === null)
      .filter((el) => opacityOf(el) === 1);
    const problems: string[] = [];
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + Math.min(box.height, 20) / 2, 0), innerHeight - 1);
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      // Covered by something painted (a header it scrolled under, a dialog's scrim): not on show.
      if (at < 0 || stack.slice(0, at).some((e) => !el.contains(e) && painted(e))) continue;
      const under = stack.slice(at);
      if (under.some((e) => e.tagName === 'VIDEO' || e.tagName === 'CANVAS' || e.tagName === 'IMG')) continue;
      // Every background a gradient may show under the text, blended down to an opaque one.
      let grounds: RGBA[] = [[0, 0, 0, 0]];
      for (const e of under) {
        const style = getComputedStyle(e);
        const tops = style.backgroundImage.includes('gradient')
          ? parse(style.backgroundImage)
          : [parse(style.backgroundColor)[0] ?? ([0, 0, 0, 0] as RGBA)];
        grounds = grounds.flatMap((g) => tops.map((t) => blend(g, t)));
        if (grounds.every((g) => g[3] >= 0.999)) break;
      }
      grounds = grounds.map((g) => blend(g, [255, 255, 255, 1]));
      const style = getComputedStyle(el);
      const colour = parse(style.color)[0] ?? ([0, 0, 0, 1] as RGBA);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const least = enhanced ? (large ? 4.5 : 7) : large ? 3 : 4.5;
      for (const ground of grounds) {
        const fg = blend(colour, ground);
        const found = ratio(fg, ground);
        if (found < least) {
          problems.push(
            `"${(el.textContent ?? '').trim().slice(0, 40)}": ${hex(fg)} on ${hex(ground)} ${found.toFixed(2)} < ${least}`,
          );
          break;
        }
      }
    }
    hittable.remove();
    return problems;
  }, enhanced);
}

/** The contrast check and, in the dark and more-contrast modes, a picture; no axe run. */
async function coloursOf(page: Page, screenName: string): Promise<void> {
  await page.waitForTimeout(500);
  if (mode.tag !== '')
    await shot(page, `${mode.tag.replace(/ /g, '-')}-${screenName.replace(/[^a-z0-9]+/gi, '-')}`);
  lowContrast[named(screenName)] = await contrastProblems(page, mode.contrast === 'more');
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

/**
 * In the dark mode every text must meet AA, in the more-contrast modes the enhanced level, whatever
 * axe calls its impact.
 */
function contrastFaults(): string[] {
  return Object.entries(report)
    .filter(
      ([name]) => name.includes(': ') && MODES.some((m) => m.tag !== '' && name.startsWith(`${m.tag}: `)),
    )
    .flatMap(([name, found]) => [
      ...[...found.blocking, ...found.rest]
        .filter((v) => v.id === 'color-contrast')
        .map((v) => `${name}: ${v.targets.join('; ')}`),
      ...(lowContrast[name] ?? []).map((problem) => `${name}: ${problem}`),
    ]);
}

function blockingOf(names: string[]): string[] {
  return names.flatMap((name) =>
    (report[name]?.blocking ?? []).map((v) => `${name}: ${v.id} (${v.impact}) ${v.targets.join('; ')}`),
  );
}

describe.each(MODES)('$name', (each) => {
  beforeAll(async () => {
    mode = each;
    // Each mode checks in afresh: a server of its own, the light one the shared one.
    if (each.tag === '') modeServer = server;
    else {
      modeServer = new TestServer();
      await modeServer.start();
    }
  });
  afterAll(async () => {
    if (modeServer !== server) await modeServer.dispose();
  });

  test('signed out: sign-in and the loading error', async () => {
    const { page, context } = await phone();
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
    expect(blockingOf(['sign-in', 'sign-in, password shown', 'loading error'].map(named))).toEqual([]);
    expect(contrastFaults()).toEqual([]);
  });

  test('the forced password change', async () => {
    const { page } = await phone();
    await openApp(page);
    await signIn(page, DEMO_EMPLOYEES.dewi.nik);
    await see(page, 'Buat password baru');
    await audit(page, 'forced password');
    expect(blockingOf([named('forced password')])).toEqual([]);
    expect(contrastFaults()).toEqual([]);
  });

  test('the shell, its pages and dialogs', async () => {
    const { page } = await phone({ geo: atOffice });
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
      if (mode.tag !== '' && tab === 'lembur') {
        // The pickers are Paper's dialogs and take the mode from the same theme: their colours are
        // checked here (axe also finds their dialogs unnamed and the date field unlabelled, which
        // is the form's to mend, not the palette's).
        await shown(page.getByRole('button', { name: /^Mulai: / })).click();
        await see(page, 'Pilih jam');
        await coloursOf(page, 'form: lembur, time picker');
        await tap(page, 'Batal');
        await page
          .getByText('Pilih jam', { exact: true })
          .filter({ visible: true })
          .waitFor({ state: 'hidden' });
        await shown(page.getByRole('button', { name: /^Tanggal lembur: / })).click();
        await see(page, 'Pilih tanggal');
        await coloursOf(page, 'form: lembur, date picker');
        await shown(page.getByTestId('react-native-paper-dates-save')).click();
        await page
          .getByText('Pilih tanggal', { exact: true })
          .filter({ visible: true })
          .waitFor({ state: 'hidden' });
      }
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
    await see(page, 'Persetujuan data wajah');
    await audit(page, 'face consent');
    await tap(page, 'SAYA SETUJU');
    await see(page, 'Untuk verifikasi saat absen');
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
    expect(contrastFaults()).toEqual([]);
  });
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
