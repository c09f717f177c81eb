// The me document: everything the app shows about the signed-in employee, computed now.
export type Announcement = {
  id: number;
  title: string;
  body: string;
  date: string;
  date_label: string;
  pinned: boolean;
};

export type MeDocument = {
  min_version: number;
  /** The server's clock, "yyyy-MM-dd HH:mm:ss": every date the app derives starts from it. */
  server_time: string;
  company: string;
  profile: {
    must_change: boolean;
    name: string;
    nik: string;
    position: string;
    department: string;
    email: string;
    phone: string;
    emp_status: string;
    joined: string;
    tenure: string;
    tenure_days: number;
    contract_end: string;
    /** One of MODES. */
    mode: string;
    office: { name: string; lat: number; lng: number; radius: number } | null;
    shift: { name: string; start: string; end: string } | null;
  };
  today: { date: string; in: string | null; out: string | null; late_min: number };
  next: 'in' | 'out' | 'done';
  workday: boolean;
  holiday: string;
  leave_today: string;
  pending_leaves: number;
  month: {
    title: string;
    masuk: number;
    work_text: string;
    work_min: number;
    terlambat: number;
    ot_min: number;
  };
  leave_balance: {
    year: number;
    left: number;
    quota: number;
    pending: number;
    /** The first anniversary, from which annual leave is earned. */
    eligible_from: string;
  };
  face: {
    active: boolean;
    liveness: boolean;
    match: boolean;
    enrolled: boolean;
    pending: boolean;
    self_enroll: boolean;
    /** Agreed to the consent text in force; without it nothing of the face is used. */
    consent: boolean;
    consent_version: number;
  };
  announcements: Announcement[];
  contact: string;
  /** Whether the employee decides others' requests (atasan, hrd), on the phone too. */
  approver: boolean;
};
