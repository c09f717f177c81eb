// The only file that imports expo-file-system.
import { File } from 'expo-file-system';

import type { FileStore } from './types';

/** A picture gone from the phone (the cache was cleared, say) before its upload. */
export class PictureUnreadable extends Error {
  constructor() {
    super('Foto tidak ditemukan di HP. Ambil foto lagi.');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PictureUnreadable';
  }
}

export const files: FileStore = {
  remove(file) {
    try {
      // Throws for a file already gone, as for one that could not be deleted: nothing to do then.
      new File(file.uri).delete();
    } catch {
      // Best effort: the cache is the system's to clear in the end.
    }
  },
  async check(file) {
    let readable = false;
    try {
      readable = new File(file.uri).exists;
    } catch {
      readable = false;
    }
    if (!readable) throw new PictureUnreadable();
  },
};
