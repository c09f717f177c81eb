// Photos on disk. A photo is written under a temporary name and synced first; it takes its real
// name only after its row is committed, so that a crash never leaves a row without its file, and
// whatever a crash leaves over is tidied at the next start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Q } from './db';

const STAGED = '.tmp';

/** A photo written and synced under a temporary name; `rel` is the name its row will hold. */
export type StagedPhoto = { rel: string; abs: string };

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes a photo under a name of our own (the client's file name is never used), synced, but
 * under a temporary name: it becomes the real file only once its row is committed (`publish`).
 */
export function stagePhoto(dataDir: string, day: string, bytes: Buffer): StagedPhoto {
  const rel = path.join('photos', day.slice(0, 7), `${crypto.randomUUID()}.jpg`);
  const abs = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true, mode: 0o700 });
  const fd = fs.openSync(abs + STAGED, 'wx', 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return { rel, abs };
}

/** After the commit: the staged photos take their real names. */
export function publish(photos: (StagedPhoto | null | undefined)[]): void {
  const dirs = new Set<string>();
  for (const p of photos) {
    if (!p) continue;
    fs.renameSync(p.abs + STAGED, p.abs);
    dirs.add(path.dirname(p.abs));
  }
  for (const dir of dirs) syncDir(dir);
}

/** When the commit failed: the staged photos go. */
export function discard(photos: (StagedPhoto | null | undefined)[]): void {
  for (const p of photos) if (p) fs.rmSync(p.abs + STAGED, { force: true });
}

/** Every photo name a row refers to. */
async function referencedPhotos(q: Q): Promise<Set<string>> {
  const lists = await Promise.all([
    ...(['in_photo', 'in_photo2', 'out_photo', 'out_photo2'] as const).map((c) =>
      q.selectFrom('attendance').select(`${c} as p`).where(c, 'is not', null).execute(),
    ),
    q.selectFrom('leaves').select('photo as p').where('photo', 'is not', null).execute(),
    q.selectFrom('face_enrolments').select('photo as p').execute(),
    q.selectFrom('face_enrolments').select('photo2 as p').execute(),
  ]);
  return new Set(
    lists
      .flat()
      .map((r) => r.p)
      .filter((p): p is string => !!p),
  );
}

/**
 * At start-up, after a crash: a staged photo whose row was committed takes its name; any other
 * staged photo, and any photo no row refers to, is removed.
 */
export async function tidyPhotos(q: Q, dataDir: string): Promise<void> {
  const root = path.join(dataDir, 'photos');
  if (!fs.existsSync(root)) return;
  const referenced = await referencedPhotos(q);
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const abs = path.join(entry.parentPath, entry.name);
    const rel = path.relative(dataDir, abs);
    if (rel.endsWith(STAGED)) {
      const final = rel.slice(0, -STAGED.length);
      if (referenced.has(final) && !fs.existsSync(path.join(dataDir, final)))
        publish([{ rel: final, abs: path.join(dataDir, final) }]);
      else fs.rmSync(abs, { force: true });
    } else if (!referenced.has(rel)) {
      fs.rmSync(abs, { force: true });
    }
  }
}
