// Every call of the console goes through the data provider: react-admin's useDataProvider() hands
// each failure to the auth provider's checkError, so a 401 from any of them signs out.
import simpleRestProvider from 'ra-data-simple-rest';
import { type DataProvider, useDataProvider } from 'react-admin';

import type { BoardCounts, MonthHistory } from '../../contract';
import { API, httpClient } from './api';

export type Decision = 'setujui' | 'tolak';
export type BulkResult = { done: string[]; refused: { id: string; error: string }[] };
export type DayCorrection = { date: string; in_time: string; out_time: string; reason: string };

const post = async <T>(path: string, body: object): Promise<T> =>
  (await httpClient(`${API}/${path}`, { method: 'POST', body: JSON.stringify(body) })).json as T;

const custom = {
  /** How many employees are in each state, for the board's filters other than the state. */
  boardCounts: async (filter: Record<string, unknown>): Promise<BoardCounts> =>
    (await httpClient(`${API}/papan/jumlah?filter=${encodeURIComponent(JSON.stringify(filter))}`))
      .json as BoardCounts,
  /** An employee's month; the server's current one when `month` is empty. */
  employeeMonth: async (id: string, month: string): Promise<MonthHistory> =>
    (await httpClient(`${API}/karyawan/${encodeURIComponent(id)}/riwayat${month ? `?bulan=${month}` : ''}`))
      .json as MonthHistory,
  correctDay: (id: string, correction: DayCorrection) =>
    post<unknown>(`karyawan/${encodeURIComponent(id)}/koreksi`, correction),
  /** One decision; the server refuses one on a request that no longer waits, with its own text. */
  decide: (id: string, decision: Decision, note: string) =>
    post<unknown>(`persetujuan/${encodeURIComponent(id)}/keputusan`, { keputusan: decision, catatan: note }),
  /** Approves several at once; each is decided on its own, so one refused leaves the others decided. */
  approveMany: (ids: string[], note: string) =>
    post<BulkResult>('persetujuan/keputusan', { ids, keputusan: 'setujui', catatan: note }),
  /** A read of the admin API's own pages (a path under it with its query). */
  read: async <T>(path: string): Promise<T> => (await httpClient(`${API}/${path}`)).json as T,
  /** An action on a record or an import, under the admin API's path. */
  action: <T = Record<string, unknown>>(path: string, body: object = {}) => post<T>(path, body),
};

export type ConsoleDataProvider = DataProvider & typeof custom;

// The total in X-Total-Count: a Content-Range answer is never compressed.
export const dataProvider: ConsoleDataProvider = {
  ...simpleRestProvider(API, httpClient, 'X-Total-Count'),
  ...custom,
};

/** The console's data provider with its own methods, each failure checked by the auth provider. */
export const useConsoleData = () => useDataProvider<ConsoleDataProvider>();
