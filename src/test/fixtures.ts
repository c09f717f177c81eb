/*
 * Builds the me answer that tests start from, with any part of it changed per call. The caller's
 * overrides are laid over a complete default document by a merge that calls itself for each nested
 * object. The defaults are created anew on each call, so changing one document leaves the next
 * one's defaults alone.
 */
import type { JsonObject } from '../api/json';

type Overrides = { [key: string]: unknown };

/**
 * For example, { leave_balance: { left: 0 } } turns left from 8 to 0 and keeps year, quota and
 * pending.
 */
function merge(base: JsonObject, overrides: Overrides): JsonObject {
  // Copies one level only; a nested object is copied when an override reaches into it, and base
  // itself stays unchanged.
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    const current = out[key];
    // Merging needs a plain object on both sides. An array replaces the old value whole, and an
    // object given for today.in, which is null by default, is put in as it is.
    if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      current !== null &&
      typeof current === 'object' &&
      !Array.isArray(current)
    ) {
      out[key] = merge(current as JsonObject, value as Overrides);
    } else if (value === undefined) {
      delete out[key];
    } else {
      out[key] = value;
    }
  }
  return out;
}

/**
 * A well-formed me document; nested overrides merge, `undefined` removes a member,
 * null sets it to null.
 */
export function meDocument(overrides: Overrides = {}): JsonObject {
  const base: JsonObject = {
    ok: true,
    min_version: 1,
    server_time: '2026-12-16 07:55:00',
    company: 'PT Sinar Nusantara',
    profile: {
      must_change: false,
      name: 'Budi Santoso',
      nik: '10001',
      position: 'Staf Keuangan',
      department: 'Keuangan',
      email: 'budi@sinar.co.id',
      phone: '0812-3456-7890',
      emp_status: 'Karyawan tetap',
      joined: '2020-01-15',
      tenure: '6 tahun 11 bulan',
      tenure_days: 2527,
      contract_end: '',
      mode: 'kantor',
      office: { name: 'Kantor Pusat Jakarta', lat: -6.2087634, lng: 106.8456, radius: 100 },
      shift: { name: 'Shift Pagi', start: '08:00', end: '17:00' },
    },
    today: { in: null, out: null, late_min: 0 },
    next: 'in',
    workday: true,
    holiday: '',
    leave_today: '',
    pending_leaves: 0,
    month: {
      title: 'Desember 2026',
      masuk: 11,
      work_text: '88j 30m',
      work_min: 5310,
      terlambat: 2,
      ot_min: 120,
    },
    leave_balance: { year: 2026, left: 8, quota: 12, pending: 2 },
    face: {
      active: false,
      liveness: false,
      match: false,
      enrolled: false,
      pending: false,
      self_enroll: false,
    },
    announcements: [
      {
        pinned: true,
        title: 'Libur akhir tahun',
        date_label: '15 Des 2026',
        body: 'Kantor tutup 24–26 Desember.',
      },
    ],
    contact: 'hrd@sinar.co.id · 021-555-0101',
  };
  return merge(base, overrides);
}
