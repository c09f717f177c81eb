// Steps on the requests tab and its forms.
import type { Locator, Page } from 'playwright-core';

import { openTab } from './app';
import { around, see, shown, tap } from './browser';

export type ReqKind = 'izin' | 'lembur' | 'koreksi';

export async function openRequests(page: Page, kind: ReqKind): Promise<void> {
  await openTab(page, 'Pengajuan');
  await see(page, 'Izin, cuti, lembur & koreksi absen');
  await shown(page.getByTestId(`reqtab-${kind}`)).click();
}

/** The card of one request, found by its reason: the innermost block holding it and its badge. */
export function requestCard(page: Page, reason: string, badge: string): Locator {
  return around(page, reason, badge);
}

/** One choice of the leave form's kind ("Izin", "Sakit", "Cuti"), a radio. */
export function leaveKind(page: Page, label: string): Locator {
  return shown(page.getByRole('radio', { name: label, exact: true }));
}

/** A picker button of a form, by its caption and the value it shows ("Mulai: 17:00"). */
export function pickerButton(page: Page, label: string, value: string): Locator {
  return shown(page.getByRole('button', { name: `${label}: ${value}`, exact: true }));
}

/** Picks a time in the 24-hour picker by keyboard entry (the clock face overlays the inputs). */
export async function pickTime(page: Page, opener: Locator, hour: string, minute: string): Promise<void> {
  await opener.click();
  await see(page, 'Pilih jam');
  await shown(page.getByLabel('toggle keyboard')).click();
  const inputs = page.locator('input').filter({ visible: true });
  for (const [index, value] of [
    [0, hour],
    [1, minute],
  ] as const) {
    await inputs.nth(index).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(value);
  }
  await tap(page, 'OK');
  await page.getByText('Pilih jam', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
}
