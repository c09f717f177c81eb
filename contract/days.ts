// One employee's month, as the app's history and the console's month show it.

export type DayItem = {
  date: string;
  label: string;
  status: string;
  holiday: string;
  attendance: {
    in: string | null;
    out: string | null;
    duration: string;
    late_min: number;
    early_min: number;
    in_office: string;
    /** Why HR corrected the day by hand, as HR typed it; "" when it did not. */
    manual_reason: string;
    /** The name of who corrected it by hand, or null. */
    corrected_by: string | null;
  } | null;
};

export type MonthSummary = {
  masuk: number;
  terlambat: number;
  izin: number;
  sakit: number;
  cuti: number;
  alpa: number;
  work_text: string;
  work_min: number;
  ot_min: number;
  late_min: number;
};

export type MonthHistory = { month: string; summary: MonthSummary; items: DayItem[] };
