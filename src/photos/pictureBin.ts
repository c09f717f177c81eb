import { useEffect, useState } from 'react';

import { platform } from '../platform';
import type { PictureFile } from '../platform/types';

/**
 * Photos the app took or picked live in its cache until deleted: no face or leave photo is to stay
 * on the phone once it is sent or dropped. A photo an upload is still reading waits for its end.
 */
export class PictureBin {
  private kept: PictureFile | null = null;
  private closed = false;
  private uploads = 0;
  private readonly waiting: PictureFile[] = [];

  /** Deletes the pictures now, or once the running uploads have ended. */
  discard(...pictures: (PictureFile | null)[]): void {
    for (const picture of pictures) {
      if (picture === null) continue;
      if (this.uploads > 0) this.waiting.push(picture);
      else platform().files.remove(picture);
    }
  }

  /** The one picture a form holds: the one it replaces is deleted; after close, this one too. */
  keep(picture: PictureFile | null): boolean {
    // The same file again (same URI) is not to be deleted under the new reference.
    if (this.kept !== null && this.kept.uri !== picture?.uri) this.discard(this.kept);
    this.kept = this.closed ? null : picture;
    if (this.closed) this.discard(picture);
    return !this.closed;
  }

  open(): void {
    this.closed = false;
  }

  /** The page has closed: its picture goes, as does one that arrives later. */
  close(): void {
    this.keep(null);
    this.closed = true;
  }

  /** Runs an upload: nothing is deleted before it has ended. */
  during = async <T>(upload: () => Promise<T>): Promise<T> => {
    this.uploads += 1;
    try {
      return await upload();
    } finally {
      this.uploads -= 1;
      if (this.uploads === 0) this.discard(...this.waiting.splice(0));
    }
  };
}

/** A form's one photo: replaced, removed or left with the page, it is deleted from the phone. */
export function useCachedPicture() {
  const [bin] = useState(() => new PictureBin());
  const [picture, setPicture] = useState<PictureFile | null>(null);
  useEffect(() => {
    bin.open();
    return () => bin.close();
  }, [bin]);
  return {
    picture,
    /** Safe after the page has gone: a picture arriving then is deleted at once. */
    setPicture: (next: PictureFile | null) => {
      if (bin.keep(next)) setPicture(next);
    },
    /** Runs the upload that reads the photo. */
    during: bin.during,
  };
}
