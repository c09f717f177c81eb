import type { ImagePicker, ImageSource } from '../platform/imagePicker';
import type { PictureFile } from '../platform/types';

type Outcome = PictureFile | null | Error;

/** Hands out the queued outcomes in turn (a cancel when none is queued) and records each pick. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  private queue: Outcome[] = [];

  /** The next pick returns this picture, null (cancelled) or fails with this error. */
  next(outcome: Outcome): this {
    this.queue.push(outcome);
    return this;
  }

  async pick(source: ImageSource): Promise<PictureFile | null> {
    this.picks.push(source);
    const outcome = this.queue.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
