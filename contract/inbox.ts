// A request in the approval inbox, with what a decision needs beside it.
import type { RequestKind } from './labels';

type Stamps = { in: string | null; out: string | null };

export type InboxItem = {
  /** `kind-row_id`: unique across the four kinds. */
  id: string;
  kind: RequestKind;
  row_id: number;
  employee: { id: number; nik: string; name: string; department: string };
  created: string;
  status: string;
  admin_note: string;
  decided_by: { id: number; name: string } | null;
  decided_at: string | null;
  leave?: {
    kind: string;
    /** The kind's name, the special leave HR files included. */
    kind_label: string;
    start: string;
    end: string;
    days: number;
    reason: string;
    photo: boolean;
  };
  /** The annual leave balance of the leave's year, and what it would be after approval. */
  balance?: { quota: number; used: number; pending: number; left: number; after: number };
  /** Others of the same team on approved leave on any of the days. */
  off?: { name: string; kind: string; start: string; end: string }[];
  overtime?: {
    date: string;
    start: string;
    end: string;
    minutes: number;
    reason: string;
    day_kind: string;
    day_kind_label: string;
    /** The limits of the working-time rules the request goes past; HR decides all the same. */
    flags: string[];
    /** Minutes the day's presence covers, once checked out; null before. */
    worked_min: number | null;
    weighted_min: number | null;
  };
  correction?: {
    date: string;
    in_time: string | null;
    out_time: string | null;
    reason: string;
    before: Stamps;
    after: Stamps;
  };
  /** The latest check-in selfies, to hold the new face against. */
  face?: {
    selfies: { id: number; day: string }[];
    /** What the face engine read of the enrolment's photos before HR decides; null until read. */
    read: { note: string } | null;
  };
};
