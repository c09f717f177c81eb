// Shared pieces of the benchmarks: the result table, medians, temporary folders, exports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { precompress } from '../server/cli/precompress';

export const ROOT = path.resolve(__dirname, '..');

export type Row = {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
  /** true, false, or null when there is no target or no figure. */
  met: boolean | null;
  note?: string;
};

export function row(figure: string, fields: Partial<Omit<Row, 'figure'>>): Row {
  return { figure, value: 'n/a', floor: '', ratio: '', target: '', met: null, ...fields };
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const high = sorted[mid] ?? NaN;
  return sorted.length % 2 ? high : ((sorted[mid - 1] ?? NaN) + high) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${Math.round(value)} ms`;
export const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : '');

export function printTable(rows: Row[], out: NodeJS.WritableStream = process.stdout): void {
  const head = ['figure', 'value', 'floor', 'ratio', 'target', 'met?'];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.floor,
    r.ratio,
    r.target,
    r.met === null ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ');
  out.write(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`);
  for (const c of cells) out.write(`${line(c)}\n`);
  const notes = rows.filter((r) => r.note);
  if (notes.length) {
    out.write('\n');
    for (const r of notes) out.write(`- ${r.figure}: ${r.note}\n`);
  }
}

const temporary: string[] = [];
process.on('exit', () => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder under the system's temp dir, removed when the process exits. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `hadirku-bench-${prefix}-`));
  temporary.push(dir);
  return dir;
}

export function log(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

/** Runs a command, collecting its output; rejects with that output when it fails. */
export function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}

/**
 * `expo export` of a project folder, offline, as `npm run build:web` / `build:android` do; a web
 * export is pre-compressed as the build does, so that every page is served alike.
 */
export async function expoExport(
  project: string,
  platform: 'android' | 'web',
  outDir: string,
): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The web build talks to the origin that serves it.
  delete env.HADIRKU_API_URL;
  await run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: project,
      env,
    },
  );
  if (platform === 'web') precompress(outDir);
}

export function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) found.push(full);
  }
  return found;
}

export type Timed = { status: number; body: string; headers: http.IncomingHttpHeaders; ms: number };

/** One request on loopback, timed; a failed connection is status 0 with the error as its body. */
export function timedRequest(options: http.RequestOptions, body?: Buffer): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', (err) =>
      resolve({ status: 0, body: err.message, headers: {}, ms: performance.now() - started }),
    );
    req.end(body);
  });
}

/** The p-th percentile of an ascending list (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
