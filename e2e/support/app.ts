// Steps a user takes in the app, shared by the journeys.
import type { Page } from 'playwright-core';

import { see, shown, tap } from './browser';
import { DEMO_PASSWORD } from './server';

export const UNREACHABLE = 'Tidak bisa terhubung ke server. Periksa koneksi internet kamu.';
export const TABS = ['Beranda', 'Riwayat', 'Pengajuan', 'Profil'] as const;

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await see(page, 'Masuk');
}

export function field(page: Page, label: string) {
  return shown(page.getByLabel(label, { exact: true }));
}

export async function signIn(page: Page, nik: string, password = DEMO_PASSWORD): Promise<void> {
  await field(page, 'NIK atau email').fill(nik);
  await field(page, 'Password').fill(password);
  await tap(page, 'MASUK');
}

/** The tab bar entry of a tab, by its stable test id. */
export function tabEntry(page: Page, name: (typeof TABS)[number]) {
  return shown(page.getByTestId(`tab-${name}`));
}

export async function openTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await tabEntry(page, name).click();
}

/** The shell stands: all four tab entries are on show. */
export async function seeShell(page: Page): Promise<void> {
  for (const name of TABS) await tabEntry(page, name).waitFor({ state: 'visible', timeout: 20_000 });
}

/** The tab whose bar entry carries the selection indicator (colour 0xFFE3E9F5, drawn at full width). */
export async function selectedTab(page: Page): Promise<string | null> {
  return page.evaluate(
    (names) => {
      const selected = names.filter((name) => {
        const entry = Array.from(document.querySelectorAll(`[data-testid="tab-${name}"]`)).find(
          (el) => (el as HTMLElement).offsetParent !== null,
        );
        if (!entry) return false;
        return Array.from(entry.querySelectorAll('*')).some(
          (el) =>
            getComputedStyle(el).backgroundColor === 'rgb(227, 233, 245)' &&
            el.getBoundingClientRect().width > 20,
        );
      });
      return selected.length === 1 ? (selected[0] ?? null) : null;
    },
    [...TABS],
  );
}

/** Waits until the given tab is the selected one. */
export async function expectTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  const deadline = Date.now() + 10_000;
  let current: string | null = null;
  while (Date.now() < deadline) {
    current = await selectedTab(page);
    if (current === name) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`selected tab is ${current ?? 'none'}, expected ${name}`);
}
