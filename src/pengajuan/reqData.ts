// The request lists' answers read into typed values. The lists are drawn only from what passes
// here, so a broken answer becomes a load failure with "Coba lagi" instead of a crashed tab.
import { asNumber, asText, isObject, requireList, shownAsSent, ShapeError } from '../api/json';
import { formatDate, parseServer } from '../ui/format';

/** The annual-leave balance as the list answer reports it; every figure is shown as sent. */
export type Balance = { year: string; quota: string; used: string; pending: string; left: number };

/** One request. Texts that are missing read "–", so nothing shows "undefined" or "null". */
export type ReqItem = {
  id: number;
  status: string;
  statusLabel: string;
  /** "" when there is none. */
  reason: string;
  /** "" when there is none. */
  adminNote: string;
  /** "Diputuskan Rina Kusuma · 16 Des 07.21"; "" while it waits or when the server says nothing. */
  decidedLine: string;
  // leave
  kind: string;
  kindLabel: string;
  days: string;
  // leave days, or overtime times as the server words them
  start: string;
  end: string;
  // overtime and correction
  date: string;
  duration: string;
  /** null when the recorded time is kept. */
  inTime: string | null;
  outTime: string | null;
};

export type ReqList = { items: ReqItem[]; balance: Balance | null; monthMin: number | null };

/** A value the server words itself; "–" when it is missing. */
export function shown(value: unknown): string {
  const text = shownAsSent(value);
  return text === '' ? '–' : text;
}

function optionalTime(value: unknown): string | null {
  const text = shownAsSent(value);
  return text === '' ? null : text;
}

function readBalance(value: unknown): Balance | null {
  if (!isObject(value)) return null;
  const left = asNumber(value.left);
  if (left === null) throw new ShapeError('saldo cuti');
  return {
    year: shownAsSent(value.year),
    quota: shown(value.quota),
    used: shown(value.used),
    pending: shown(value.pending),
    left,
  };
}

/** Who decided and when, as one line; the name alone or the moment alone when only one is sent. */
export function decidedLine(name: unknown, at: unknown): string {
  const when = parseServer(at);
  const parts = [shownAsSent(name), when ? formatDate(when, 'd MMM HH.mm') : ''].filter(Boolean);
  return parts.length ? `Diputuskan ${parts.join(' · ')}` : '';
}

function readItem(value: unknown): ReqItem {
  const id = isObject(value) ? asNumber(value.id) : null;
  if (!isObject(value) || id === null || !Number.isInteger(id)) throw new ShapeError('nomor pengajuan');
  return {
    id,
    status: asText(value.status),
    statusLabel: shown(value.status_label),
    reason: shownAsSent(value.reason),
    adminNote: shownAsSent(value.admin_note),
    decidedLine: decidedLine(value.decided_by_name, value.decided_at),
    kind: asText(value.kind),
    kindLabel: shown(value.kind_label),
    days: shown(value.days),
    start: shown(value.start),
    end: shown(value.end),
    date: shown(value.date),
    duration: shown(value.duration),
    inTime: optionalTime(value.in_time),
    outTime: optionalTime(value.out_time),
  };
}

/** The answer of GET on a list path. Throws ShapeError when it breaks what the lists are built on. */
export function readReqList(answer: unknown): ReqList {
  if (!isObject(answer)) throw new ShapeError('daftar pengajuan');
  const items = requireList(answer.items, 'daftar pengajuan').map(readItem);
  return { items, balance: readBalance(answer.balance), monthMin: asNumber(answer.month_min) };
}
