import { API, httpClient } from '../api';
import type { BulkResult } from './bulk';

export type Decision = 'setujui' | 'tolak';

/** One decision; the server refuses one on a request that no longer waits, with its own text. */
export async function decideOne(id: string, decision: Decision, note: string): Promise<void> {
  await httpClient(`${API}/persetujuan/${encodeURIComponent(id)}/keputusan`, {
    method: 'POST',
    body: JSON.stringify({ keputusan: decision, catatan: note }),
  });
}

/** Approves several at once; each is decided on its own, so one refused leaves the others decided. */
export async function approveMany(ids: string[], note: string): Promise<BulkResult> {
  const { json } = await httpClient(`${API}/persetujuan/keputusan`, {
    method: 'POST',
    body: JSON.stringify({ ids, keputusan: 'setujui', catatan: note }),
  });
  return json as BulkResult;
}
