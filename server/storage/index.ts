/*
 * Picks the object storage that sits under the photo store and gathers the folder's public names
 * in one place. Whichever storage is picked, the same `PhotoStore` keeps the pending records over
 * it.
 */
import type { Kysely } from 'kysely';

import { LocalPhotos } from './local';
import { S3Photos } from './s3';
import type { DB } from '../data/schema';
import { PhotoStore } from './store';

export * from './store';
export { LocalPhotos } from './local';
export { S3Photos, type S3Settings } from './s3';

/**
 * `endpoint` and `region` count only beside a `bucket`; without one they are ignored.
 */
export type PhotoSettings = { bucket?: string; endpoint?: string; region?: string };

/** The S3 bucket when one is named, else the folder under the data folder. */
export function createPhotoStore(
  settings: PhotoSettings,
  dataDir: string,
  db: () => Kysely<DB>,
  nowMs: () => number,
  warn?: (message: string, detail: Record<string, unknown>) => void,
): PhotoStore {
  const objects = settings.bucket
    ? new S3Photos({ bucket: settings.bucket, endpoint: settings.endpoint, region: settings.region })
    : new LocalPhotos(dataDir);
  return new PhotoStore(objects, db, nowMs, warn);
}
