import type { FileStore } from './types';

// A browser's pictures are data: URLs (the camera) or blob: URLs (the picker, the manipulator):
// nothing is written to a disk, and a blob URL only holds memory until it is revoked.
export const files: FileStore = {
  remove(file) {
    if (!file.uri.startsWith('blob:')) return;
    try {
      URL.revokeObjectURL(file.uri);
    } catch {
      // Nothing held it any more.
    }
  },
  async check() {
    // Reading the bytes is the web transport's own first step.
  },
};
