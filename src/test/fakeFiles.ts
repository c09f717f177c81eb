import { PictureUnreadable } from '../platform/files';
import type { FileStore, PictureFile } from '../platform/types';

/**
 * The app's cache of pictures. Like the adapter over expo-file-system, a removal never fails (a
 * missing file is ignored) and a removed or missing picture cannot be read any more.
 */
export class FakeFiles implements FileStore {
  /** Every removal asked for, in order, by URI. */
  readonly removed: string[] = [];
  /** Pictures gone from the phone without the app removing them. */
  readonly missing = new Set<string>();

  remove(file: PictureFile) {
    this.removed.push(file.uri);
  }

  async check(file: PictureFile) {
    if (this.missing.has(file.uri) || this.removed.includes(file.uri)) throw new PictureUnreadable();
  }
}
