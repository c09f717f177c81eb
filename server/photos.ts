// Photos on disk. A photo is written under a temporary name and synced first; it takes its real
// name only after its row is committed, so that a crash never leaves a row without its file, and
// whatever a crash leaves over is tidied at the next start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { ImageType, Upload } from './upload';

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

const EXTENSIONS: Record<ImageType, string> = { jpeg: '.jpg', png: '.png' };

/**
 * Moves an uploaded photo under a name of our own (the client's file name is never used) with the
 * extension of its true type, synced, but under a temporary name: it becomes the real file only
 * once its row is committed (`publish`).
 */
export function stagePhoto(dataDir: string, day: string, upload: Upload & { type: ImageType }): StagedPhoto {
  const rel = path.join('photos', day.slice(0, 7), `${crypto.randomUUID()}${EXTENSIONS[upload.type]}`);
  const abs = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true, mode: 0o700 });
  // The upload was written unsynced beside the photos folder: the same file system, so a rename.
  fs.renameSync(upload.path, abs + STAGED);
  const fd = fs.openSync(abs + STAGED, 'r');
  try {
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
function referencedPhotos(db: Db): Set<string> {
  const rows = db
    .prepare(
      `SELECT in_photo AS p FROM attendance UNION SELECT in_photo2 FROM attendance
       UNION SELECT out_photo FROM attendance UNION SELECT out_photo2 FROM attendance
       UNION SELECT photo FROM leaves UNION SELECT photo FROM face_enrolments
       UNION SELECT photo2 FROM face_enrolments`,
    )
    .all() as { p: string | null }[];
  return new Set(rows.map((r) => r.p).filter((p): p is string => !!p));
}

/**
 * At start-up, after a crash: a staged photo whose row was committed takes its name; any other
 * staged photo, and any photo no row refers to, is removed.
 */
export function tidyPhotos(db: Db, dataDir: string): void {
  const root = path.join(dataDir, 'photos');
  if (!fs.existsSync(root)) return;
  const referenced = referencedPhotos(db);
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
