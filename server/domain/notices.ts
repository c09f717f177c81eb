// What a notification says, in Indonesian: a filed request to those who decide it, a decision to
// the one who asked. Pure: rows in, texts out.
import { LEAVE_KINDS, type RequestKind } from '../../contract';

export type { RequestKind };

/** The fields of a request a notice names; each kind has its own. */
export type RequestFacts = {
  kind: RequestKind;
  leaveKind?: string;
  start?: string;
  end?: string;
  days?: number;
  date?: string;
  in_time?: string | null;
  out_time?: string | null;
  reason?: string;
};

export type Notice = { subject: string; lines: string[] };

const KIND_NAMES: Record<RequestKind, string> = {
  izin: 'izin/cuti',
  lembur: 'lembur',
  koreksi: 'koreksi absen',
  wajah: 'pendaftaran wajah',
};

/** The request in one line: what and when. */
export function essentials(r: RequestFacts): string {
  switch (r.kind) {
    case 'izin':
      return `${LEAVE_KINDS[r.leaveKind ?? ''] ?? r.leaveKind} ${r.start}${r.end !== r.start ? ` s.d. ${r.end}` : ''} (${r.days} hari kerja)`;
    case 'lembur':
      return `Lembur ${r.date} pukul ${r.start}–${r.end}`;
    case 'koreksi':
      return `Koreksi absen ${r.date}: masuk ${r.in_time || '-'}, pulang ${r.out_time || '-'}`;
    case 'wajah':
      return 'Foto wajah baru untuk absen';
  }
}

export function filedNotice(r: RequestFacts, who: { name: string; nik: string }): Notice {
  return {
    subject: `Pengajuan ${KIND_NAMES[r.kind]} dari ${who.name} menunggu keputusan kamu`,
    lines: [
      `${who.name} (NIK ${who.nik}) mengajukan ${KIND_NAMES[r.kind]}.`,
      essentials(r),
      ...(r.reason ? [`Alasan: ${r.reason}`] : []),
    ],
  };
}

export function decidedNotice(r: RequestFacts, d: { approve: boolean; note: string; by: string }): Notice {
  const verdict = d.approve ? 'disetujui' : 'ditolak';
  return {
    subject: `Pengajuan ${KIND_NAMES[r.kind]} kamu ${verdict}`,
    lines: [`${essentials(r)}: ${verdict} oleh ${d.by}.`, ...(d.note ? [`Catatan: ${d.note}`] : [])],
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** The e-mail's plain text and HTML bodies; `link` (absolute) leads to the request's page. */
export function mailBodies(n: Pick<Notice, 'lines'>, link: string): { text: string; html: string } {
  const text = [...n.lines, '', ...(link ? [`Buka: ${link}`, ''] : []), '— Hadirku'].join('\n');
  const html =
    '<!doctype html><html lang="id"><body style="font-family:sans-serif">' +
    n.lines.map((l) => `<p>${escape(l)}</p>`).join('') +
    (link ? `<p><a href="${escape(link)}">Buka pengajuan di konsol Hadirku</a></p>` : '') +
    '<p style="color:#666">— Hadirku</p></body></html>';
  return { text, html };
}
