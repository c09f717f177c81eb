// Who looked at whose photo: one row per view, for HR's list and a breach's record.
import type { Kysely } from 'kysely';

import type { DB, PhotoViewsTable } from './schema';

export type PhotoView = Omit<PhotoViewsTable, 'id'>;

export function recordPhotoView(kdb: Kysely<DB>, view: PhotoView) {
  return kdb.insertInto('photo_views').values(view).execute();
}
