// The approver's inbox as the server sends it (GET /api/v1/persetujuan), read into what a card
// shows: the request in a few lines, the evidence beside it, and the photos to open.
import { asList, asNumber, asObject, asText, isObject, type JsonObject } from '../api/json';

/**
 * The path has no host: the view puts the API's base URL in front. It is also the thumbnail's key,
 * so paths within one request must differ.
 */
export type ApprovalPhoto = { label: string; path: string };

/**
 * The id goes back to the server in the decision URL, so it stays exactly as received. The other
 * fields are ready to display, with `lines` in the order the card prints them.
 */
export type Approval = {
  id: string;
  title: string;
  who: string;
  lines: string[];
  photos: ApprovalPhoto[];
};

const LEAVE_KINDS: Record<string, string> = { izin: 'Izin', sakit: 'Sakit', cuti: 'Cuti' };
/**
 * Doubles as the list of kinds the app accepts, since `readOne` drops a kind it does not find
 * here.
 */
const KIND_TITLES: Record<string, string> = {
  izin: 'Izin/cuti',
  lembur: 'Lembur',
  koreksi: 'Koreksi absen',
  wajah: 'Pendaftaran wajah',
};

const photoPath = (id: string, n: string) => `/api/v1/persetujuan/${id}/foto/${n}`;
const range = (start: string, end: string) => (start === end ? start : `${start} s.d. ${end}`);
/**
 * Cuts hours and minutes out of a full stamp: characters 11 to 15 of '2026-12-15 17:05:00' are
 * '17:05'. A text too short for that, such as '17:05', is shown whole; an empty or non-text value
 * gives '-'.
 */
const time = (stamp: unknown) => (typeof stamp === 'string' && stamp ? stamp.slice(11, 16) || stamp : '-');

/**
 * Returns a list of one line or none, so that callers can spread it and no bare heading appears
 * when nobody is off.
 */
function offLines(value: unknown): string[] {
  const off = asList(value).filter(isObject);
  if (off.length === 0) return [];
  // Gives for example 'Dewi (Cuti 2026-12-22)'; a leave kind without a label is printed as the
  // server sent it.
  const names = off.map(
    (o) =>
      `${asText(o.name)} (${LEAVE_KINDS[asText(o.kind)] ?? asText(o.kind)} ${range(asText(o.start), asText(o.end))})`,
  );
  return [`Rekan tim libur: ${names.join(', ')}`];
}

function readOne(item: JsonObject): Approval | null {
  const id = asText(item.id);
  const kind = asText(item.kind);
  // Without an id neither the decision URL nor a photo path could be built. Other gaps do not
  // reject the item.
  if (!id || !(kind in KIND_TITLES)) return null;
  const e = asObject(item.employee);
  const base = { id, title: KIND_TITLES[kind]!, who: `${asText(e?.name)} · NIK ${asText(e?.nik)}` };
  switch (kind) {
    case 'izin': {
      const l = asObject(item.leave) ?? {};
      const b = asObject(item.balance);
      // Compared with null below and not tested for truth, so a remaining balance of 0 is still
      // shown.
      const after = asNumber(b?.after);
      return {
        ...base,
        lines: [
          `${LEAVE_KINDS[asText(l.kind)] ?? asText(l.kind)} ${range(asText(l.start), asText(l.end))} (${asNumber(l.days) ?? 0} hari kerja)`,
          `Alasan: ${asText(l.reason)}`,
          ...(asText(l.kind) === 'cuti' && after !== null ? [`Sisa cuti setelah ini: ${after} hari`] : []),
          ...offLines(item.off),
        ],
        photos: l.photo === true ? [{ label: 'Surat dokter / lampiran', path: photoPath(id, '1') }] : [],
      };
    }
    case 'lembur': {
      const o = asObject(item.overtime) ?? {};
      return {
        ...base,
        lines: [
          `${asText(o.date)} pukul ${asText(o.start)}–${asText(o.end)}`,
          `Pekerjaan: ${asText(o.reason)}`,
          ...offLines(item.off),
        ],
        photos: [],
      };
    }
    case 'koreksi': {
      const c = asObject(item.correction) ?? {};
      const before = asObject(c.before);
      const after = asObject(c.after);
      return {
        ...base,
        lines: [
          `Tanggal ${asText(c.date)}`,
          `Sebelum: masuk ${time(before?.in)}, pulang ${time(before?.out)}`,
          `Sesudah: masuk ${time(after?.in)}, pulang ${time(after?.out)}`,
          `Alasan: ${asText(c.reason)}`,
        ],
        photos: [],
      };
    }
    // Serves 'wajah', the one kind in `KIND_TITLES` without a case of its own. A kind added to
    // that table without a case would end up here and be shown as a face enrolment.
    default: {
      // Only whether there are selfies matters; the path ends in the fixed word 'selfie', not in a
      // selfie's id.
      const selfies = asList(asObject(item.face)?.selfies);
      return {
        ...base,
        lines: ['Foto wajah baru, dibandingkan dengan selfie absen terakhir.'],
        photos: [
          { label: 'Foto wajah 1', path: photoPath(id, '1') },
          { label: 'Foto wajah 2', path: photoPath(id, '2') },
          ...(selfies.length ? [{ label: 'Selfie absen terakhir', path: photoPath(id, 'selfie') }] : []),
        ],
      };
    }
  }
}

/** The waiting requests of an answer; an item the app cannot read is left out, not shown broken. */
export function readApprovals(answer: JsonObject): Approval[] {
  // Objects are filtered first because `readOne` reads properties straight away. The server's
  // order is kept.
  return asList(answer.items)
    .filter(isObject)
    .map(readOne)
    .filter((a): a is Approval => a !== null);
}
