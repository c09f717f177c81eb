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
};

export type OfficesTable = {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
  radius: number;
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

export type HolidaysTable = { date: string; name: string };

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

export type DB = {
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
  idempotency: IdempotencyTable;
  audit_log: AuditLogTable;
  write_counts: WriteCountsTable;
  signin_attempts: SigninAttemptsTable;
  signin_backoff: SigninBackoffTable;
  known_devices: KnownDevicesTable;
  admin_sessions: AdminSessionsTable;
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
