// Where photos live: a folder beside the database (the default) or an S3-compatible bucket. A
// photo is staged before its row is written and recorded in `photo_pending`, so that whatever a
// crash leaves over is found from those records alone, never by walking the store.
import crypto from 'node:crypto';
import type { Readable } from 'node:stream';

import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../data/schema';

/** The bytes of a photo: in memory, or a file on disk (an upload streamed to a temporary file). */
export type PhotoSource = Buffer | { path: string };
export type PhotoType = 'image/jpeg' | 'image/png';
/** A photo written under its final name whose row is not known to be committed yet. */
export type StagedPhoto = { name: string; contentType: PhotoType };
export type OpenedPhoto = { stream: Readable; contentType: string; size: number };

/** The object storage underneath: no knowledge of rows or records. */
export type PhotoObjects = {
  readonly kind: 'local' | 's3';
  /** Writes the object durably; it need not be readable until `reveal`. */
  write(name: string, source: PhotoSource, contentType: PhotoType): Promise<void>;
  /**
   * Makes a written object readable under its name; safe to call twice. False when there is
   * nothing to reveal: the object is gone (a database restored without its photo folder).
   */
  reveal(name: string): Promise<boolean>;
  read(name: string): Promise<OpenedPhoto | null>;
  /** Removes the object in whatever state it is; a missing one is no error. */
  remove(name: string): Promise<void>;
  ping(): Promise<void>;
};

/** Staged records older than this belong to a request that died, not to one still running. */
export const STALE_MS = 5 * 60_000;
const SWEEP_BATCH = 500;

const NAME =
  /^photos\/[0-9]{4}-[0-9]{2}\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

/** True for a name this server made; anything else never reaches the store. */
export function isPhotoName(name: string): boolean {
  return NAME.test(name);
}

export function contentTypeOf(name: string): PhotoType {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

type Db = Kysely<DB>;

export class PhotoStore {
  constructor(
    readonly objects: PhotoObjects,
    private readonly db: () => Db,
    private readonly nowMs: () => number,
    /** Told of a record the sweep settled without its photo, or could not settle now. */
    private readonly warn: (message: string, detail: Record<string, unknown>) => void = () => {},
  ) {}

  get kind() {
    return this.objects.kind;
  }

  /** Records, then writes a photo of `day` ('YYYY-MM-DD') under a fresh name of the server's own. */
  async stage(day: string, source: PhotoSource, contentType: PhotoType): Promise<StagedPhoto> {
    if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day)) throw new Error(`invalid day ${day}`);
    const ext = contentType === 'image/png' ? 'png' : 'jpg';
    const name = `photos/${day.slice(0, 7)}/${crypto.randomUUID()}.${ext}`;
    // The record comes first: a crash after the write still leaves a record to sweep it by.
    await this.db()
      .insertInto('photo_pending')
      .values({ name, created_ms: this.nowMs(), state: 'staged' })
      .execute();
    const staged = { name, contentType };
    try {
      await this.objects.write(name, source, contentType);
    } catch (error) {
      await this.discard([staged]);
      throw error;
    }
    return staged;
  }

  /**
   * In the transaction that writes the photos' row: marks them committed. Fails when a sweep has
   * already given one of them up, so that no row names a photo that is gone.
   */
  async claim(trx: Transaction<DB>, photos: (StagedPhoto | null | undefined)[]): Promise<void> {
    const names = present(photos);
    if (!names.length) return;
    const result = await claimQuery(trx, names).executeTakeFirst();
    claimed(result.numUpdatedRows, names.length);
  }

  /** After the commit: the photos become readable and their records go. */
  async publish(photos: (StagedPhoto | null | undefined)[]): Promise<void> {
    const names = present(photos);
    // A photo that is gone is settled all the same: its row names nothing, which the console
    // shows as a photo not available, and nothing is left for a sweep to trip on.
    for (const name of names)
      if (!(await this.objects.reveal(name))) this.warn('photo missing; its record is settled', { name });
    if (names.length) await this.db().deleteFrom('photo_pending').where('name', 'in', names).execute();
  }

  /** When the row was not written: the photos and their records go. */
  async discard(photos: (StagedPhoto | null | undefined)[]): Promise<void> {
    const names = present(photos);
    if (!names.length) return;
    await this.db()
      .updateTable('photo_pending')
      .set({ state: 'doomed' })
      .where('name', 'in', names)
      .where('state', '=', 'staged')
      .execute();
    for (const name of names) await this.removeDoomed(name);
  }

  async open(name: string): Promise<OpenedPhoto | null> {
    if (!isPhotoName(name)) return null;
    return this.objects.read(name);
  }

  /** Removes a committed photo for good (retention); a name that is not ours is ignored. */
  async delete(name: string): Promise<void> {
    if (isPhotoName(name)) await this.objects.remove(name);
  }

  ping(): Promise<void> {
    return this.objects.ping();
  }

  /**
   * Finishes what requests that died left over: a committed photo is published, a staged one
   * older than `STALE_MS` and a doomed one are removed. Safe beside another process sweeping:
   * a staged record is given up only by the one conditional update that changes it.
   */
  async sweep(): Promise<{ published: number; removed: number }> {
    const now = this.nowMs();
    const rows = await this.db()
      .selectFrom('photo_pending')
      .select(['name', 'state', 'created_ms'])
      .where((eb) => eb.or([eb('state', '=', 'doomed'), eb('created_ms', '<', now - STALE_MS)]))
      .orderBy('created_ms')
      .limit(SWEEP_BATCH)
      .execute();
    let published = 0;
    let removed = 0;
    for (const row of rows) {
      try {
        const done = await this.settle(row);
        if (done === 'published') published++;
        if (done === 'removed') removed++;
      } catch (error) {
        // One record that cannot be settled now waits for the next sweep, not every one after it.
        this.warn('photo record not settled', { name: row.name, err: error });
      }
    }
    return { published, removed };
  }

  private async settle(row: { name: string; state: string }): Promise<'published' | 'removed' | null> {
    if (row.state === 'committed') {
      await this.publish([{ name: row.name, contentType: contentTypeOf(row.name) }]);
      return 'published';
    }
    if (row.state === 'staged') {
      const given = await this.db()
        .updateTable('photo_pending')
        .set({ state: 'doomed' })
        .where('name', '=', row.name)
        .where('state', '=', 'staged')
        .executeTakeFirst();
      // Committed meanwhile: the next sweep publishes it if its own request does not.
      if (Number(given.numUpdatedRows) !== 1) return null;
    }
    // Another sweep may be removing it too; the one that deletes the record counts it.
    return (await this.removeDoomed(row.name)) ? 'removed' : null;
  }

  /** Photos to remove for good: recorded first, removed by the sweep, so that a crash forgets none. */
  async doom(trx: Kysely<DB>, names: string[]): Promise<void> {
    const ours = names.filter(isPhotoName);
    if (!ours.length) return;
    await trx
      .insertInto('photo_pending')
      .values(ours.map((name) => ({ name, created_ms: this.nowMs(), state: 'doomed' as const })))
      .onConflict((oc) => oc.column('name').doUpdateSet({ state: 'doomed' }))
      .execute();
  }

  private async removeDoomed(name: string): Promise<boolean> {
    await this.objects.remove(name);
    const gone = await this.db()
      .deleteFrom('photo_pending')
      .where('name', '=', name)
      .where('state', '=', 'doomed')
      .executeTakeFirst();
    return Number(gone.numDeletedRows) === 1;
  }
}

/** Marks staged photos committed; only the ones a sweep has not given up. */
export function claimQuery(db: Kysely<DB>, names: string[]) {
  return db
    .updateTable('photo_pending')
    .set({ state: 'committed' })
    .where('name', 'in', names)
    .where('state', '=', 'staged');
}

export function claimed(updated: bigint | number, wanted: number): void {
  if (Number(updated) !== wanted) throw new Error('a staged photo was swept before its row was written');
}

export function present(photos: (StagedPhoto | null | undefined)[]): string[] {
  return photos.filter((p): p is StagedPhoto => !!p).map((p) => p.name);
}
