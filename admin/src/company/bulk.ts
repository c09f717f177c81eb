// What a bulk approval answered, put into words for the one notice the inbox shows.
export type BulkResult = {
  done: string[];
  refused: { id: string; error: string }[];
  /** How many of the refused were the caller's own requests, left for their atasan or another hrd. */
  own_skipped?: number;
};

const OWN_PREFIX = 'Pengajuan Anda sendiri';

/** What a bulk approval did, in one sentence per outcome; the caller's own requests counted once. */
export function bulkSummary(r: BulkResult): string {
  const own = r.own_skipped ?? 0;
  const others = r.refused.filter((x) => !x.error.startsWith(OWN_PREFIX)).map((x) => x.error);
  return [
    `${r.done.length} pengajuan disetujui.`,
    own ? `${own} pengajuan Anda sendiri dilewati: atasan Anda atau HRD lain yang memutuskannya.` : '',
    ...new Set(others),
  ]
    .filter(Boolean)
    .join(' ');
}
