// The me document (GET /api/v1/me) read into typed values, with every default the app relies on.
// The raw document stays in app.me; this view of it is made once per document and cached.
import {
  asList,
  asNumber,
  asObject,
  asText,
  isObject,
  isTrue,
  requireNumber,
  requireObject,
  requireText,
  ShapeError,
  shownAsSent,
  type JsonObject,
} from './json';

export type Office = {
  name: string;
  lat: number;
  lng: number;
  /** Metres; 0 when absent, as the check-in screen counts it. */
  radius: number;
  /** The radius as the document gives it, for texts. */
  radiusText: string;
};

export type Shift = { name: string; start: string; end: string };

export type Profile = {
  mustChange: boolean;
  name: string;
  nik: string;
  position: string;
  department: string | null;
  email: string;
  phone: string;
  empStatus: string;
  joined: string;
  tenure: string;
  tenureDays: number;
  contractEnd: string;
  /** "kantor", "dinas", "bebas", or whatever the server sent ("" when absent). */
  mode: string;
  office: Office | null;
  shift: Shift | null;
};

export type Today = { in: unknown; out: unknown; lateMin: number };

export type Month = {
  title: string;
  masuk: string;
  workText: string | null;
  workMin: number;
  terlambat: string;
  otMin: number;
};

export type LeaveBalance = { year: string; left: number | null; quota: string; pending: number };

export type Face = {
  active: boolean;
  liveness: boolean;
  match: boolean;
  enrolled: boolean;
  pending: boolean;
  selfEnroll: boolean;
  /** Agreed to the company's face consent text in force. */
  consent: boolean;
};

export type Announcement = { pinned: boolean; title: string; dateLabel: string; body: string };

export type Me = {
  minVersion: number;
  serverTime: unknown;
  company: string;
  profile: Profile;
  today: Today | null;
  next: string;
  workday: boolean;
  holiday: string;
  leaveToday: string;
  pendingLeaves: number;
  month: Month | null;
  leaveBalance: LeaveBalance | null;
  face: Face;
  announcements: Announcement[];
  contact: string;
  /** An atasan or HR officer: decides requests on the phone. */
  approver: boolean;
};

/** "min_version" as a number; absent, null or not a number counts as 1. */
export function minVersion(document: JsonObject): number {
  return asNumber(document.min_version) ?? 1;
}

/** Only the boolean true under profile.must_change forces the password change. */
export function mustChange(document: JsonObject): boolean {
  return isTrue(asObject(document.profile)?.must_change);
}

/** A coordinate in degrees; one off the globe is as broken as a missing one (distances would be NaN). */
function requireDegrees(value: unknown, limit: number): number {
  const degrees = requireNumber(value, 'koordinat kantor');
  if (Math.abs(degrees) > limit) throw new ShapeError('koordinat kantor');
  return degrees;
}

function readOffice(value: unknown): Office | null {
  if (!isObject(value)) return null;
  return {
    name: requireText(value.name, 'kantor'),
    lat: requireDegrees(value.lat, 90),
    lng: requireDegrees(value.lng, 180),
    radius: asNumber(value.radius) ?? 0,
    radiusText: value.radius == null ? '0' : shownAsSent(value.radius),
  };
}

function readShift(value: unknown): Shift | null {
  if (!isObject(value)) return null;
  return { name: shownAsSent(value.name), start: shownAsSent(value.start), end: shownAsSent(value.end) };
}

function readProfile(value: unknown): Profile {
  const profile = requireObject(value, 'profil');
  return {
    mustChange: isTrue(profile.must_change),
    name: requireText(profile.name, 'nama'),
    nik: requireText(profile.nik, 'NIK'),
    position: asText(profile.position),
    department: typeof profile.department === 'string' ? profile.department : null,
    email: asText(profile.email),
    phone: asText(profile.phone),
    empStatus: asText(profile.emp_status),
    joined: asText(profile.joined),
    tenure: asText(profile.tenure),
    tenureDays: asNumber(profile.tenure_days) ?? 0,
    contractEnd: asText(profile.contract_end),
    mode: asText(profile.mode),
    office: readOffice(profile.office),
    shift: readShift(profile.shift),
  };
}

function readMonth(value: unknown): Month | null {
  if (!isObject(value)) return null;
  return {
    title: shownAsSent(value.title),
    masuk: shownAsSent(value.masuk),
    workText: typeof value.work_text === 'string' ? value.work_text : null,
    workMin: asNumber(value.work_min) ?? 0,
    terlambat: shownAsSent(value.terlambat),
    otMin: asNumber(value.ot_min) ?? 0,
  };
}

function readBalance(value: unknown): LeaveBalance | null {
  if (!isObject(value)) return null;
  return {
    year: shownAsSent(value.year),
    left: asNumber(value.left),
    quota: shownAsSent(value.quota),
    pending: asNumber(value.pending) ?? 0,
  };
}

function readFace(value: unknown): Face {
  const face = asObject(value) ?? {};
  return {
    active: isTrue(face.active),
    liveness: isTrue(face.liveness),
    match: isTrue(face.match),
    enrolled: isTrue(face.enrolled),
    pending: isTrue(face.pending),
    selfEnroll: isTrue(face.self_enroll),
    consent: isTrue(face.consent),
  };
}

/** Announcements without a text title and body are left out rather than shown broken. */
export function readAnnouncements(value: unknown): Announcement[] {
  const list: Announcement[] = [];
  for (const item of asList(value)) {
    if (!isObject(item) || typeof item.title !== 'string' || typeof item.body !== 'string') continue;
    list.push({
      pinned: isTrue(item.pinned),
      title: item.title,
      dateLabel: asText(item.date_label),
      body: item.body,
    });
  }
  return list;
}

function readToday(value: unknown): Today | null {
  if (!isObject(value)) return null;
  return { in: value.in, out: value.out, lateMin: asNumber(value.late_min) ?? 0 };
}

const cache = new WeakMap<JsonObject, Me>();

/** The typed view of a me document. Throws ShapeError when a required member is broken. */
export function readMe(document: JsonObject): Me {
  const cached = cache.get(document);
  if (cached) return cached;
  const me: Me = {
    minVersion: minVersion(document),
    serverTime: document.server_time,
    company: shownAsSent(document.company),
    profile: readProfile(document.profile),
    today: readToday(document.today),
    next: requireText(document.next, 'aksi berikutnya'),
    workday: document.workday !== false,
    holiday: asText(document.holiday),
    leaveToday: asText(document.leave_today),
    pendingLeaves: asNumber(document.pending_leaves) ?? 0,
    month: readMonth(document.month),
    leaveBalance: readBalance(document.leave_balance),
    face: readFace(document.face),
    announcements: readAnnouncements(document.announcements),
    contact: asText(document.contact),
    approver: isTrue(document.approver),
  };
  cache.set(document, me);
  return me;
}

/**
 * The typed view, or null without a document or for one the screens cannot be built on (the root
 * shows its own page for that): for a part read on the side, which has a sound default.
 */
export function readMeOrNull(document: JsonObject | null): Me | null {
  if (document === null) return null;
  try {
    return readMe(document);
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
}
