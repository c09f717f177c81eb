// Screens land one by one: a journey through a screen that is still a stand-in is skipped, with
// the reason in its name, rather than left red.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './server';

const TAB_FILES = {
  home: 'src/home/HomeScreen.tsx',
  riwayat: 'src/riwayat/RiwayatScreen.tsx',
  pengajuan: 'src/pengajuan/PengajuanScreen.tsx',
  profile: 'src/profile/ProfileScreen.tsx',
} as const;

function read(file: string): string {
  try {
    return fs.readFileSync(path.join(ROOT, file), 'utf8');
  } catch {
    return '';
  }
}

export function tabBuilt(tab: keyof typeof TAB_FILES): boolean {
  const source = read(TAB_FILES[tab]);
  return source !== '' && !source.includes('Placeholder until this tab is built');
}

/** A page over the shell is built once the route table no longer names it as a stand-in. */
export function pageBuilt(title: string): boolean {
  return !read('src/main/pageRoutes.tsx').includes(`placeholder('${title}')`);
}

/** `test` once every screen it goes through is built; else `test.skip`, naming what is missing. */
export function whenBuilt(needs: Record<string, boolean>) {
  const missing = Object.entries(needs)
    .filter(([, ok]) => !ok)
    .map(([what]) => what);
  return (name: string, fn: () => Promise<void>, timeout?: number) =>
    missing.length === 0
      ? test(name, fn, timeout)
      : test.skip(`${name} [skipped: ${missing.join(', ')} not built yet]`, fn, timeout);
}

/** The app marks its recording requests with an Idempotency-Key, so that a repeat is answered, not recorded again. */
export function sendsIdempotencyKey(): boolean {
  return read('src/api/Api.ts').includes("'Idempotency-Key'");
}
