// What the server holds, read from its own database, and the admin's decisions, made with the
// admin command: the journeys check the app against these, not against what the app says.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';

import { DEMO_PASSWORD, ROOT, type TestServer } from './server';

type Row = Record<string, any>;

/** Rows of a query on the server's database, opened read-only for this one query. */
export function rows(server: TestServer, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(path.join(server.dataDir, 'hadirku.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

export function employeeId(server: TestServer, nik: string): number {
  const found = rows(server, 'SELECT id FROM employees WHERE nik = ?', nik);
  const [only] = found;
  if (!only || found.length !== 1) throw new Error(`no employee ${nik}`);
  return only.id;
}

/** `npm run admin -- <args>` against the journey's data folder; returns what it printed. */
export function admin(server: TestServer, ...args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      HADIRKU_DEMO_PASSWORD: DEMO_PASSWORD,
      TZ: 'Asia/Jakarta',
    },
    timeout: 30_000,
  });
  if (result.status !== 0)
    throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
  return result.stdout;
}

export type Part = { name: string; filename: string | null; value: Buffer };

/** The parts of a multipart request body, in order. */
export function multipartParts(request: Request): Part[] {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart request: ${request.headers()['content-type']}`);
  const found: Part[] = [];
  for (const chunk of body.toString('latin1').split(`--${boundary}`)) {
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const headers = chunk.slice(0, split);
    const name = /name="([^"]*)"/.exec(headers)?.[1];
    if (!name) continue;
    found.push({
      name,
      filename: /filename="([^"]*)"/.exec(headers)?.[1] ?? null,
      value: Buffer.from(chunk.slice(split + 4, chunk.length - 2), 'latin1'),
    });
  }
  return found;
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A real JPEG, drawn and encoded by the browser: a "doctor's letter" for the file chooser. */
export async function letterJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#152b5a';
    g.font = '32px sans-serif';
    g.fillText('Surat keterangan sakit', 40, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}
