// Documents that differ from a well-formed answer only in ways the contract allows: an optional
// member absent or null, members the app does not know. Each must draw the screen's content.
import type { JsonObject } from '../../api/json';
import { clone, getAt, removeAt, setAt, type Path } from './mutate';
import { drivers, type ScreenName } from './screens';

// Members whose absence and null the app reads as a default, as paths written like pathText's.
const ME_OPTIONAL = [
  'min_version',
  'server_time',
  'company',
  'today',
  'today.in',
  'today.out',
  'today.late_min',
  'workday',
  'holiday',
  'leave_today',
  'pending_leaves',
  'month',
  'month.work_text',
  'month.work_min',
  'month.ot_min',
  'leave_balance',
  'leave_balance.pending',
  'face',
  'face.active',
  'face.liveness',
  'face.match',
  'face.enrolled',
  'face.pending',
  'face.self_enroll',
  'announcements',
  'announcements[0].pinned',
  'announcements[0].date_label',
  'contact',
  'profile.must_change',
  'profile.position',
  'profile.department',
  'profile.email',
  'profile.phone',
  'profile.emp_status',
  'profile.joined',
  'profile.tenure',
  'profile.tenure_days',
  'profile.contract_end',
  'profile.mode',
  'profile.office',
  'profile.shift',
];

const LIST_OPTIONAL = ['balance', 'month_min'];
const LIST_NULLABLE = ['items[0].reason', 'items[0].admin_note', 'items[1].reason', 'items[1].admin_note'];

/**
 * `optional` members are tried both removed and null; `nullable` ones must stay present and are
 * only tried as null.
 */
type Allowed = { optional: string[]; nullable: string[] };

/**
 * Keyed by ScreenName, so a new driver without an entry here does not compile. Each path must
 * exist in that screen's base answer.
 */
const ALLOWED: Record<ScreenName, Allowed> = {
  home: { optional: ME_OPTIONAL, nullable: [] },
  profile: { optional: ME_OPTIONAL, nullable: [] },
  absen: { optional: ME_OPTIONAL, nullable: [] },
  izinForm: { optional: ME_OPTIONAL, nullable: [] },
  lemburForm: { optional: ME_OPTIONAL, nullable: [] },
  izin: { optional: LIST_OPTIONAL, nullable: LIST_NULLABLE },
  lembur: { optional: LIST_OPTIONAL, nullable: LIST_NULLABLE },
  koreksi: {
    optional: LIST_OPTIONAL,
    nullable: [...LIST_NULLABLE, 'items[0].in_time', 'items[1].out_time'],
  },
  riwayat: {
    optional: [
      'summary.izin',
      'summary.sakit',
      'summary.cuti',
      'summary.work_text',
      'summary.work_min',
      'summary.ot_min',
      'summary.late_min',
      'items[0].attendance',
      'items[0].holiday',
      'items[1].holiday',
    ],
    nullable: [
      'items[0].attendance.in',
      'items[0].attendance.out',
      'items[0].attendance.duration',
      'items[0].attendance.late_min',
      'items[0].attendance.early_min',
      'items[0].attendance.in_office',
    ],
  },
  pengumuman: { optional: ['items[0].pinned', 'items[0].date_label'], nullable: ['items'] },
  challenge: { optional: ['nonce', 'direction'], nullable: [] },
  login: { optional: [], nullable: ['info.company'] },
};

/**
 * The reverse of `pathText`: "items[0].reason" splits into "items", "[0]" and "reason", giving
 * ['items', 0, 'reason']. The lookahead keeps the bracket, which marks the part to turn into a
 * number.
 */
function parse(path: string): Path {
  return path.split(/\.|(?=\[)/).map((part) => (part.startsWith('[') ? Number(part.slice(1, -1)) : part));
}

/** Every object in the document, each given a member the app has never heard of. */
function withUnknownMembers(value: unknown): void {
  if (Array.isArray(value)) value.forEach(withUnknownMembers);
  else if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    // Children are visited before the new member is added. The other way round, the walk would
    // enter the member just added, give it one too, and never end.
    Object.values(object).forEach(withUnknownMembers);
    object.x_tambahan = { versi: 2, catatan: 'baru' };
  }
}

export type ToleratedDocument = { change: string; document: JsonObject };

/**
 * For izin, with two optional and four nullable paths, this gives two removals, six nulls and one
 * document with unknown members: nine cases.
 */
export function toleratedDocuments(name: ScreenName): ToleratedDocument[] {
  const base = drivers[name].base;
  const { optional, nullable } = ALLOWED[name];
  const changed = (change: string, edit: (document: JsonObject) => void): ToleratedDocument => {
    // A fresh copy for each case, so that one document differs from the well-formed answer by one
    // change only.
    const document = clone(base()) as JsonObject;
    edit(document);
    return { change, document };
  };
  const out: ToleratedDocument[] = [];
  // A path the well-formed answer lacks would make its case test nothing.
  for (const path of [...optional, ...nullable]) {
    // Checks for undefined, so a member that is present but null passes. The check covers the
    // whole list before the first case is built.
    if (getAt(base(), parse(path)) === undefined) throw new Error(`${name}: ${path} is not in the answer`);
  }
  for (const path of optional) {
    out.push(changed(`remove ${path}`, (document) => removeAt(document, parse(path))));
  }
  for (const path of [...optional, ...nullable]) {
    // The key stays in the document with null as its value, which a reader can tell apart from the
    // removal above.
    out.push(changed(`${path} = null`, (document) => setAt(document, parse(path), null)));
  }
  out.push(changed('unknown members in every object', withUnknownMembers));
  return out;
}
