// Offices, shifts, holidays and announcements: their fields and checks; the routes are crud.ts's.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { crudRoutes, type CrudSpec } from './crud';
import { date, type Field, flag, name, number, text, time } from '../../services/fields';
import { HOLIDAY_KIND_LABELS, holidayKindOf } from '../../domain/labour/holidays';
import { localNow, ZONES } from '../../domain/time';

/**
 * Built once when the module loads, and used in the refusal text of an office's tz; the check
 * itself asks ZONES.
 */
const ZONE_NAMES = Object.entries(ZONES)
  .map(([tz, short]) => `${tz} (${short})`)
  .join(', ');

/**
 * Only the number 1 counts as true: 0, null, the text "1" and even true itself come out false.
 */
const bool = (v: unknown) => v === 1;

export const OFFICES: CrudSpec = {
  resource: 'kantor',
  table: 'offices',
  key: 'id',
  fields: {
    name: name('Nama kantor', 120),
    lat: number('Lintang', -90, 90),
    lng: number('Bujur', -180, 180),
    radius: number('Radius', 10, 5000, { unit: 'meter' }),
    tz: {
      label: 'Zona waktu',
      required: false,
      // Empty keeps the server's zone (HADIRKU_TZ).
      read: (v) =>
        v == null || v === ''
          ? { value: null }
          : typeof v === 'string' && Object.hasOwn(ZONES, v)
            ? { value: v }
            : { error: `Zona waktu harus salah satu dari: ${ZONE_NAMES}.` },
    },
  },
  sortable: ['id', 'name', 'radius'],
  defaultSort: 'name',
  readers: ['atasan', 'hrd'],
  canDelete: false,
  // The office's own wall clock beside its name; shown, never stored.
  toRecord: (r, ctx) => {
    // A row without a zone is shown in the server's, the same meaning that an empty tz has when it
    // is read.
    const tz = (r.tz as string | null) ?? ctx.tz;
    // A stored zone that ZONES lacks is labelled with its own name. The slice keeps hours and
    // minutes, so 07:55:00 becomes 07:55.
    return { ...r, tz_label: ZONES[tz] ?? tz, local_time: localNow(ctx.clock.now(), tz).time.slice(0, 5) };
  },
  // Takes out the two fields that toRecord adds, since a form may send the whole record back and
  // the table has no place for them.
  readBody: (body) => {
    // Anything but a plain object goes on untouched: null cannot be destructured, and an array
    // would turn into an object with its indexes as keys.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
    const { tz_label: _label, local_time: _time, ...rest } = body as Record<string, unknown>;
    return rest;
  },
};

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

export const SHIFTS: CrudSpec = {
  resource: 'shift',
  table: 'shifts',
  key: 'id',
  fields: {
    name: name('Nama shift', 120),
    start: time('Jam mulai'),
    end: time('Jam selesai'),
    days: {
      label: 'Hari kerja',
      required: true,
      read: (v) => {
        // Number lets a form send "3" for 3. A value it cannot read becomes NaN and null becomes
        // 0; neither is in WEEKDAYS, so the whole list is refused.
        const list = Array.isArray(v) ? v.map(Number) : null;
        if (!list || !list.length || list.some((d) => !WEEKDAYS.includes(d)))
          return { error: 'Hari kerja: pilih paling sedikit satu hari (1 Senin … 7 Minggu).' };
        // Duplicates go and the order is fixed, so [5, 1, 1, 3] is stored as "1,3,5". The plain
        // sort compares as text, which is right for single digits.
        return { value: [...new Set(list)].sort().join(',') };
      },
    },
    grace_min: number('Toleransi terlambat', 0, 240, { integer: true, unit: 'menit' }),
  },
  sortable: ['id', 'name', 'start'],
  defaultSort: 'name',
  readers: ['atasan', 'hrd'],
  canDelete: false,
  // Undoes the joining in read: "1,3,5" becomes [1, 3, 5]. Without the filter an empty text would
  // give [0], which is no weekday.
  toRecord: (r) => ({ ...r, days: String(r.days).split(',').filter(Boolean).map(Number) }),
  check: async (_trx, next): Promise<Record<string, string>> =>
    // A shift that ends when it starts has no length; one that ends earlier runs past midnight.
    next.start === next.end ? { end: 'Jam selesai tidak boleh sama dengan jam mulai.' } : {},
};

/** A holiday's kind, in the console's words or the stored ones; left out, a national holiday. */
function holidayKind(label: string): Field {
  const names = Object.values(HOLIDAY_KIND_LABELS).join(', ');
  return {
    label,
    read: (v) => {
      // A value left out is looked up as empty text; one that is neither missing nor text is
      // refused without a lookup.
      const kind = v == null || typeof v === 'string' ? holidayKindOf(v ?? '') : null;
      return kind ? { value: kind } : { error: `${label} harus salah satu dari: ${names}.` };
    },
  };
}

export const HOLIDAYS: CrudSpec = {
  resource: 'libur',
  table: 'holidays',
  key: 'date',
  fields: { date: date('Tanggal'), name: name('Nama hari libur', 120), kind: holidayKind('Jenis libur') },
  sortable: ['date', 'name'],
  defaultSort: 'date',
  readers: ['hrd'],
  canDelete: true,
  // The table is keyed by date, but react-admin needs an id on each record, so the date doubles as
  // one.
  toRecord: (r) => ({ id: r.date, ...r }),
  filter: (f) => {
    // A missing year gives NaN and adds no condition, so the list stays whole instead of being
    // refused. The bounds are exclusive: 1901 to 2999 pass, and 2026 selects 2026-01-01 to
    // 2026-12-31.
    const year = Number(f.year);
    return Number.isInteger(year) && year > 1900 && year < 3000
      ? [
          { column: 'date', op: '>=', value: `${year}-01-01` },
          { column: 'date', op: '<=', value: `${year}-12-31` },
        ]
      : [];
  },
};

export const ANNOUNCEMENTS: CrudSpec = {
  resource: 'pengumuman',
  table: 'announcements',
  key: 'id',
  fields: {
    title: name('Judul', 160),
    body: { ...text('Isi', { max: 5000, required: true }) },
    date: date('Tanggal'),
    pinned: flag('Disematkan'),
    published_from: date('Tayang mulai', null),
    published_until: date('Tayang sampai', null),
  },
  sortable: ['id', 'date', 'title'],
  defaultSort: 'date',
  readers: ['hrd'],
  canDelete: true,
  toRecord: (r) => ({ ...r, pinned: bool(r.pinned) }),
  // Compared as text, which orders year-first dates correctly. Equal dates pass, for a notice
  // shown on one day, and an open start or end skips the check.
  check: async (_trx, next): Promise<Record<string, string>> =>
    next.published_from && next.published_until && String(next.published_until) < String(next.published_from)
      ? { published_until: 'Tayang sampai tidak boleh sebelum tayang mulai.' }
      : {},
};

export function resourceRoutes(app: FastifyInstance, ctx: Ctx) {
  // A new spec has no routes until it is in this list.
  for (const spec of [OFFICES, SHIFTS, HOLIDAYS, ANNOUNCEMENTS]) crudRoutes(app, ctx, spec);
}
