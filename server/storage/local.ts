// Photos in a folder beside the database. A photo is written and synced under a temporary name
// and takes its real name only once its row is committed.
import fs from 'node:fs';
import path from 'node:path';

import { contentTypeOf, type OpenedPhoto, type PhotoObjects, type PhotoSource } from './store';

/**
 * Added to the final path, so both names share a folder and the rename in `reveal` never crosses
 * file systems.
 */
const STAGED = '.tmp';

/**
 * Syncing a file does not make its directory entry durable; a rename survives a power cut only
 * once the folder is synced too.
 */
function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function gone(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class LocalPhotos implements PhotoObjects {
  readonly kind = 'local' as const;

  constructor(private readonly dataDir: string) {}

  private abs(name: string): string {
    return path.join(this.dataDir, name);
  }

  async write(name: string, source: PhotoSource, _contentType: string): Promise<void> {
    const abs = this.abs(name);
    await fs.promises.mkdir(path.dirname(abs), { recursive: true, mode: 0o700 });
    // `COPYFILE_EXCL` here and `wx` below both fail when the staged name exists, so a write never
    // overwrites an earlier one.
    if (!Buffer.isBuffer(source)) {
      await fs.promises.copyFile(source.path, abs + STAGED, fs.constants.COPYFILE_EXCL);
      // The mode passed to `open` applies only to a file it creates, so a copied one is narrowed
      // here.
      await fs.promises.chmod(abs + STAGED, 0o600);
    }
    // `r+` opens the finished copy without truncating it, just to sync it.
    const file = await fs.promises.open(abs + STAGED, Buffer.isBuffer(source) ? 'wx' : 'r+', 0o600);
    try {
      if (Buffer.isBuffer(source)) await file.writeFile(source);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async reveal(name: string): Promise<boolean> {
    const abs = this.abs(name);
    try {
      await fs.promises.rename(abs + STAGED, abs);
    } catch (error) {
      // Revealed already (a sweep after a publish that did not get to remove the record), or
      // never there to reveal.
      if (gone(error)) return fs.existsSync(abs);
      throw error;
    }
    // `publish` deletes the pending record after this returns, so the rename must be on disk
    // first.
    syncDir(path.dirname(abs));
    return true;
  }

  async read(name: string): Promise<OpenedPhoto | null> {
    const abs = this.abs(name);
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(abs, 'r');
    } catch (error) {
      if (gone(error)) return null;
      throw error;
    }
    const { size } = await handle.stat();
    // The stream now owns the handle and closes it when it ends or is destroyed; a caller that
    // does neither keeps the file open.
    return { stream: handle.createReadStream(), contentType: contentTypeOf(name), size };
  }

  async remove(name: string): Promise<void> {
    const abs = this.abs(name);
    // The photo may be staged or revealed, so both names are tried; `force` lets either be
    // missing.
    await fs.promises.rm(abs + STAGED, { force: true });
    await fs.promises.rm(abs, { force: true });
  }

  async ping(): Promise<void> {
    const root = path.join(this.dataDir, 'photos');
    await fs.promises.mkdir(root, { recursive: true, mode: 0o700 });
    await fs.promises.access(root, fs.constants.W_OK);
  }
}
