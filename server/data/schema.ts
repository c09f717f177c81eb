// The database's tables as Kysely sees them. Booleans are 0/1, dates 'YYYY-MM-DD', times 'HH:MM',
// instants in ms since the epoch (BIGINT on PostgreSQL, parsed to numbers).
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { Role } from '../../contract';

export type CompanyTable = {
  id: number;
  name: string;
  contact: Generated<string>;
  min_app_version: number | null;
  /** Face settings a new employee starts with. */
  face_active: Generated<number>;
  face_liveness: Generated<number>;
  face_match: Generated<number>;
  face_self_enroll: Generated<number>;
  payroll_start_day: Generated<number>;
  photo_days: Generated<number>;
  /** Empty: the built-in text. */
  consent_text: Generated<string>;
  consent_version: Generated<number>;
  dpo_contact: Generated<string>;
  /** Days check-in coordinates are kept; 0 follows the selfies' days. */
  location_days: Generated<number>;
  /** Days after an employee's last day before their personal data are erased. */
  leaver_days: Generated<number>;
  /** The evidence judge's thresholds (domain/evidence's `Thresholds`). */
  face_max_distance: Generated<number>;
  face_min_turn: Generated<number>;
  face_min_px: Generated<number>;
  face_hash_bits: Generated<number>;
  /** Kept for refusing on a doubt later; nothing is refused on it yet. */
  face_auto_refuse: Generated<number>;
  /** The day the company started using Hadirku ("mulai dipakai"); null when HR has not set one. */
  records_start: string | null;
  /** Days a week, 5 (8 h a day) or 6 (7 h a day): the overtime tables follow it. */
  work_week: Generated<number>;
  /** Annual-leave days carried into the next year, and the last day ("MM-DD") they may be taken. */
  carry_days: Generated<number>;
  carry_until: Generated<string>;
  cuti_bersama_from_leave: Generated<number>;
  /** Consecutive sick days past which a doctor's letter is required; 0 never requires one. */
  sick_note_days: Generated<number>;
};

export type OfficesTable = {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
  radius: number;
  /** IANA zone of the office (Asia/Jakarta, Asia/Makassar, Asia/Jayapura); null: the server's. */
  tz: string | null;
};

export type ShiftsTable = {
  id: Generated<number>;
  name: string;
  start: string;
  end: string;
  /** ISO weekdays as a comma list, "1,2,3,4,5". */
  days: string;
  grace_min: Generated<number>;
};

export type HolidaysTable = {
  date: string;
  name: string;
  /** 'nasional', 'cuti_bersama' or 'perusahaan'. */
  kind: Generated<string>;
};

export type AnnouncementsTable = {
  id: Generated<number>;
  title: string;
  body: string;
  date: string;
  pinned: Generated<number>;
  /** Inclusive days; null leaves that end open. */
  published_from: string | null;
  published_until: string | null;
};


export type EmployeesTable = {
  id: Generated<number>;
  nik: string;
  email: string | null;
  name: string;
  password_hash: string;
  must_change: Generated<number>;
  position: Generated<string>;
  department: Generated<string>;
  phone: Generated<string>;
  emp_status: Generated<string>;
  joined: string;
  contract_end: Generated<string>;
  mode: Generated<string>;
  office_id: number | null;
  shift_id: number | null;
  leave_quota: Generated<number>;
  face_active: Generated<number>;
  face_liveness: Generated<number>;
  face_match: Generated<number>;
  face_self_enroll: Generated<number>;
  face_enrolled: Generated<number>;
  disabled: Generated<number>;
  role: Generated<Role>;
  supervisor_id: number | null;
  /** The last working day, 'YYYY-MM-DD'; empty while employed. */
  left_on: Generated<string>;
  anonymised: Generated<number>;
  /** The day the employee was added to Hadirku; null for rows older than this column. */
  added: string | null;
};

export type TokensTable = {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  hash: string;
  employee_id: number;
  device_id: Generated<string>;
  device_name: Generated<string>;
  created: string;
  revoked: string | null;
  created_ms: Generated<number>;
  last_used_ms: Generated<number>;
};

export type ChallengesTable = {
  nonce: string;
  employee_id: number;
  direction: string;
  created_ms: number;
  used: Generated<number>;
};

export type AttendanceTable = {
  id: Generated<number>;
  employee_id: number;
  day: string;
  in_time: string | null;
  out_time: string | null;
  late_min: Generated<number>;
  in_lat: number | null;
  in_lng: number | null;
  in_acc: number | null;
  in_inside: number | null;
  in_note: Generated<string>;
  in_photo: string | null;
  in_photo2: string | null;
  out_lat: number | null;
  out_lng: number | null;
  out_acc: number | null;
  out_inside: number | null;
  out_note: Generated<string>;
  out_photo: string | null;
  out_photo2: string | null;
  mode: Generated<string>;
  corrected: Generated<number>;
  manual_reason: Generated<string>;
  corrected_by: number | null;
  photos_purged: Generated<number>;
  /** Metres to the office, kept after the coordinates go. */
  in_dist: number | null;
  out_dist: number | null;
  in_acc_class: string | null;
  out_acc_class: string | null;
  coords_reduced: Generated<number>;
  /** HR's note when a check-in or check-out of the day was marked "Tidak sah"; null while valid. */
  invalid_note: string | null;
};

/** What every request an employee files shares: a status and who decided it when. */
type Decided = {
  status: Generated<string>;
  admin_note: Generated<string>;
  created: string;
  decided_by: number | null;
  decided_at: string | null;
};

export type LeavesTable = Decided & {
  id: Generated<number>;
  employee_id: number;
  kind: string;
  start: string;
  end: string;
  days: number;
  reason: string;
  photo: string | null;
};

export type OvertimeTable = Decided & {
  id: Generated<number>;
  employee_id: number;
  date: string;
  start: string;
  end: string;
  minutes: number;
  reason: string;
};

export type CorrectionsTable = Decided & {
  id: Generated<number>;
  employee_id: number;
  date: string;
  in_time: string | null;
  out_time: string | null;
  reason: string;
};

export type FaceEnrolmentsTable = Decided & {
  id: Generated<number>;
  employee_id: number;
  photo: string;
  photo2: string;
  /** JSON of the face's 128 numbers, once the engine has read the photo. */
  descriptor: string | null;
  hash: string | null;
  /** What HR should know before deciding: no face, two faces. */
  face_note: string | null;
  analysed: Generated<number>;
};

/** The judgement of one check-in's photos (`side` in or out); `state` menunggu until judged. */
export type EvidenceTable = {
  id: Generated<number>;
  attendance_id: number;
  side: 'in' | 'out';
  employee_id: number;
  direction: string | null;
  state: Generated<'menunggu' | 'selesai'>;
  created_ms: number;
  claimed_ms: number | null;
  attempts: Generated<number>;
  judged_ms: number | null;
  verdict: string | null;
  /** JSON list of Indonesian reasons. */
  reasons: Generated<string>;
  /** JSON of the judgement's figures. */
  figures: string | null;
  hash: string | null;
  hash2: string | null;
  model: Generated<string>;
  /** HR's decision on a doubt: sah or tidak_sah. */
  review: string | null;
  review_note: Generated<string>;
  reviewed_by: number | null;
  reviewed_at: string | null;
};

/** One agreement to a version of the face consent text; withdrawn ones keep their row. */
export type FaceConsentsTable = {
  id: Generated<number>;
  employee_id: number;
  version: number;
  agreed_ms: number;
  device_id: Generated<string>;
  device_name: Generated<string>;
  withdrawn_ms: number | null;
};

/** One look at a photo through the console. */
export type PhotoViewsTable = {
  id: Generated<number>;
  viewer_id: number;
  owner_id: number;
  /** 'absen', 'izin' or 'wajah'. */
  kind: string;
  /** The row the photo belongs to, and which of its photos. */
  ref: string;
  at_ms: number;
};

export type IdempotencyTable = {
  employee_id: number;
  key: string;
  path: string;
  status: number;
  body: string;
  created_ms: number;
  fingerprint: Generated<string>;
};

export type AuditLogTable = {
  id: Generated<number>;
  /** ISO stamp. */
  at: string;
  at_ms: number;
  actor_id: number | null;
  actor: string;
  address: Generated<string>;
  action: string;
  entity: string;
  entity_id: string;
  /** JSON of the fields before and after, never a password or its hash. */
  before: string | null;
  after: string | null;
};

/** Console sessions; the cookie's token is stored only as its SHA-256. */
export type AdminSessionsTable = {
  hash: string;
  employee_id: number;
  created_ms: number;
  last_used_ms: number;
  revoked_ms: number | null;
  address: Generated<string>;
};

/** Photos written before their row is known to be committed, and photos to remove. */
export type PhotoPendingTable = {
  name: string;
  created_ms: number;
  state: 'staged' | 'committed' | 'doomed';
};

export type WriteCountsTable = {
  employee_id: number;
  /** Start of the minute, in ms. */
  minute_ms: number;
  writes: number;
};

export type SigninAttemptsTable = {
  id: Generated<number>;
  scope: string;
  key: string;
  at_ms: number;
  pending: Generated<number>;
};

export type SigninBackoffTable = { scope: string; key: string; count: number; last_ms: number };

/** A device that signed in to the account, and from where. */
export type KnownDevicesTable = { employee_id: number; device_id: string; address: string; last_ms: number };

/** A payroll period HR closed; reopened when `reopened_ms` is set. */
export type ClosedPeriodsTable = {
  id: Generated<number>;
  from: string;
  to: string;
  closed_ms: number;
  closed_by: string;
  reopened_ms: number | null;
  reopened_by: string | null;
  reopen_reason: string | null;
};

/** One employee's recap of a closed period as it stood at the close (JSON of the export's line). */
export type ClosedRecapLinesTable = { period_id: number; employee_id: number; line: string };

/** A file downloaded from a closed period, kept so every later download is the same bytes. */
export type ClosedPeriodFilesTable = { period_id: number; key: string; bytes: Buffer };

/** HR's change to a day of a closed period, listed in the open period it is carried into. */
export type PeriodAdjustmentsTable = {
  id: Generated<number>;
  period_id: number;
  employee_id: number;
  date: string;
  /** First day of the period the change is carried into. */
  carried_from: string;
  before: string | null;
  after: string;
  reason: string;
  actor: string;
  at_ms: number;
};

export type NotifyChannel = 'push' | 'email';

/** The outbox: one row per event, recipient and channel. */
export type NotificationsTable = {
  id: Generated<number>;
  key: string;
  employee_id: number;
  channel: NotifyChannel;
  /** What the event is: diajukan, diputuskan, … (also the key of the recipient's channel choice). */
  kind: string;
  subject: string;
  body: string;
  /** The page the notification leads to: a console address for e-mail, an app route for push. */
  link: Generated<string>;
  /** JSON handed to the phone with a push. */
  data: Generated<string>;
  /** pending until sent; sent; failed after its last attempt; unrouted when nothing could carry it. */
  state: Generated<'pending' | 'sent' | 'failed' | 'unrouted'>;
  attempts: Generated<number>;
  created_ms: number;
  due_ms: number;
  lease_ms: Generated<number>;
  sent_ms: number | null;
  error: Generated<string>;
  tickets: string | null;
  receipts_due_ms: number | null;
};

/** A phone's Expo push token, for as long as the sign-in that registered it lasts. */
export type PushTokensTable = { token: string; employee_id: number; session_hash: string; created_ms: number };

export type NotifyPrefsTable = { employee_id: number; kind: string; push: number; email: number };

export type DB = {
  closed_periods: ClosedPeriodsTable;
  closed_recap_lines: ClosedRecapLinesTable;
  closed_period_files: ClosedPeriodFilesTable;
  period_adjustments: PeriodAdjustmentsTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  notify_prefs: NotifyPrefsTable;
  photo_pending: PhotoPendingTable;
  company: CompanyTable;
  offices: OfficesTable;
  shifts: ShiftsTable;
  holidays: HolidaysTable;
  announcements: AnnouncementsTable;
  employees: EmployeesTable;
  tokens: TokensTable;
  challenges: ChallengesTable;
  attendance: AttendanceTable;
  leaves: LeavesTable;
  overtime: OvertimeTable;
  corrections: CorrectionsTable;
  face_enrolments: FaceEnrolmentsTable;
  evidence: EvidenceTable;
  idempotency: IdempotencyTable;
  audit_log: AuditLogTable;
  write_counts: WriteCountsTable;
  signin_attempts: SigninAttemptsTable;
  signin_backoff: SigninBackoffTable;
  known_devices: KnownDevicesTable;
  admin_sessions: AdminSessionsTable;
  face_consents: FaceConsentsTable;
  photo_views: PhotoViewsTable;
};

export type EmployeeRow = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
export type OfficeRow = Selectable<OfficesTable>;
export type ShiftRow = Selectable<ShiftsTable>;
export type AttendanceRow = Selectable<AttendanceTable>;
export type AuditRow = Selectable<AuditLogTable>;
export type Company = Selectable<CompanyTable>;

export type Employee = EmployeeRow;
export type Office = OfficeRow;
export type Shift = ShiftRow;
export type Attendance = AttendanceRow;
