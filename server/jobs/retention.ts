// Old photos go; their rows stay. Check-in selfies are kept for the company's number of days;
// a request's attachment as long as the request waits and as long again after; an enrolment
// photo while it is the employee's approved face. Each photo is first recorded for removal and
// only then dropped from its row, so a crash in between is finished by the next run, and two
// processes running this at once each take a row only through its conditional update.
import type { ExpressionBuilder, Kysely } from 'kysely';

import type { Ctx } from '../context';
import { nowLocal } from '../context';
import { companyRow } from '../data/db';
import type { DB } from '../data/schema';
import { addDays } from '../domain/time';
import { reduceLocations } from '../data/locations';
import { RETENTION } from '../data/audit';
import { anonymiseEmployee, AlreadyErased } from '../services/privacy';

/** The column's default: the company has not chosen a number of its own. */
const UNSET_DAYS = 400;
const BATCH = 500;

/** The company's own number of days when the console has set one, else the server's setting. */
export async function photoDays(ctx: Ctx): Promise<number> {
  const company = await companyRow(ctx.kdb);
  const own = company?.photo_days;
  return own && own > 0 && own !== UNSET_DAYS ? own : ctx.photoDays;
}

/** Days check-in coordinates are kept: the company's own number, else as long as the selfies. */
export async function locationDays(ctx: Ctx): Promise<number> {
  const company = await ctx.kdb.selectFrom('company').select('location_days').executeTakeFirst();
  const own = company?.location_days;
  return own && own > 0 ? own : photoDays(ctx);
}

/** Coordinates older than their days reduced to the distance, inside/outside and accuracy class. */
export async function reduceOldLocations(ctx: Ctx): Promise<number> {
  const before = addDays(nowLocal(ctx).date, -(await locationDays(ctx)));
  let reduced = 0;
  for (;;) {
    const batch = await reduceLocations(ctx.kdb, { before }, BATCH);
    reduced += batch.reduced;
    if (batch.seen < BATCH) return reduced;
  }
}

/** Employees whose last day is more than the company's period ago, erased; how many. */
export async function eraseLeavers(ctx: Ctx): Promise<number> {
  const company = await ctx.kdb.selectFrom('company').select('leaver_days').executeTakeFirst();
  const days = company?.leaver_days ?? 0;
  if (days <= 0) return 0;
  const before = addDays(nowLocal(ctx).date, -days);
  const due = await ctx.kdb
    .selectFrom('employees')
    .select('id')
    .where('left_on', '!=', '')
    .where('left_on', '<', before)
    .where('anonymised', '=', 0)
    .orderBy('id')
    .execute();
  let erased = 0;
  for (const { id } of due) {
    try {
      await anonymiseEmployee(ctx, { actor: RETENTION, address: '' }, id);
      erased++;
    } catch (error) {
      // Another process erased this one first.
      if (!(error instanceof AlreadyErased)) throw error;
    }
  }
  return erased;
}

export type Purged = { checkIns: number; attachments: number; enrolments: number };

const names = (...xs: (string | null)[]) => xs.filter((x): x is string => !!x);

export async function purgeOldPhotos(ctx: Ctx): Promise<Purged> {
  const db: Kysely<DB> = ctx.kdb;
  const before = addDays(nowLocal(ctx).date, -(await photoDays(ctx)));
  const done: Purged = { checkIns: 0, attachments: 0, enrolments: 0 };

  for (;;) {
    const rows = await db
      .selectFrom('attendance')
      .select(['id', 'in_photo', 'in_photo2', 'out_photo', 'out_photo2'])
      .where('photos_purged', '=', 0)
      .where('day', '<', before)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const r of rows) {
      await doom(ctx, names(r.in_photo, r.in_photo2, r.out_photo, r.out_photo2));
      const taken = await db
        .updateTable('attendance')
        .set({ photos_purged: 1, in_photo: null, in_photo2: null, out_photo: null, out_photo2: null })
        .where('id', '=', r.id)
        .where('photos_purged', '=', 0)
        .executeTakeFirst();
      done.checkIns += Number(taken.numUpdatedRows);
    }
    if (rows.length < BATCH) break;
  }

  for (;;) {
    const rows = await db
      .selectFrom('leaves')
      .select(['id', 'photo'])
      .where('photo', 'is not', null)
      .where('status', '!=', 'menunggu')
      .where(decidedBefore(before))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const r of rows) {
      await doom(ctx, names(r.photo));
      const taken = await db
        .updateTable('leaves')
        .set({ photo: null })
        .where('id', '=', r.id)
        .where('photo', '=', r.photo)
        .executeTakeFirst();
      done.attachments += Number(taken.numUpdatedRows);
    }
    if (rows.length < BATCH) break;
  }

  // Not in force: refused, or approved and since replaced by a later approved face.
  for (;;) {
    const rows = await db
      .selectFrom('face_enrolments as f')
      .select(['f.id', 'f.photo', 'f.photo2'])
      .where('f.photo', '!=', '')
      .where((eb) =>
        eb.or([
          eb('f.status', '=', 'ditolak'),
          eb.and([
            eb('f.status', '=', 'disetujui'),
            eb.exists(
              eb
                .selectFrom('face_enrolments as later')
                .select('later.id')
                .whereRef('later.employee_id', '=', 'f.employee_id')
                .where('later.status', '=', 'disetujui')
                .whereRef('later.id', '>', 'f.id'),
            ),
          ]),
        ]),
      )
      .where(decidedBefore(before))
      .orderBy('f.id')
      .limit(BATCH)
      .execute();
    for (const r of rows) {
      await doom(ctx, names(r.photo, r.photo2));
      // The columns hold no null: an empty name is no photo.
      const taken = await db
        .updateTable('face_enrolments')
        .set({ photo: '', photo2: '' })
        .where('id', '=', r.id)
        .where('photo', '=', r.photo)
        .executeTakeFirst();
      done.enrolments += Number(taken.numUpdatedRows);
    }
    if (rows.length < BATCH) break;
  }

  while ((await ctx.photos.sweep()).removed > 0);
  return done;
}

/** Decided before the day, or filed before it where the decision's time was not kept. */
function decidedBefore(before: string) {
  return (eb: ExpressionBuilder<any, any>) =>
    eb.or([
      eb('decided_at', '<', before),
      eb.and([eb('decided_at', 'is', null), eb('created', '<', before)]),
    ]);
}

function doom(ctx: Ctx, photos: string[]): Promise<void> {
  return ctx.photos.doom(ctx.kdb, photos);
}

/** The daily run: photos, coordinates, leavers. */
export async function dailyRetention(ctx: Ctx) {
  const photos = await purgeOldPhotos(ctx);
  const locations = await reduceOldLocations(ctx);
  const leavers = await eraseLeavers(ctx);
  return { photos, locations, leavers };
}
