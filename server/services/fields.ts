// Checks a console form against its fields: every field named in the body must be known, each
// value must fit, and every problem is reported under its field in Indonesian before anything is
// written.
import { Refusal } from '../errors';

export type Value = string | number | null;

/** Reads one field's value, or returns the message naming what is wrong. */
export type Field = {
  label: string;
  read: (value: unknown) => { value: Value } | { error: string };
  /** Required when a record is created. */
  required?: boolean;
};

export class FieldErrors extends Refusal {
  constructor(readonly errors: Record<string, string>) {
    const first = Object.values(errors)[0] ?? 'Isian tidak valid.';
    super(422, first, { errors });
  }
}

const isBlank = (v: unknown) => v == null || (typeof v === 'string' && v.trim() === '');

export function text(
  label: string,
  opts: { max?: number; min?: number; pattern?: RegExp; hint?: string; required?: boolean } = {},
): Field {
  const max = opts.max ?? 200;
  return {
    label,
    required: opts.required,
    read: (v) => {
      if (opts.required && isBlank(v)) return { error: `${label} wajib diisi.` };
      if (v == null) return { value: '' };
      if (typeof v !== 'string' && typeof v !== 'number') return { error: `${label} harus berupa teks.` };
      const s = String(v).trim();
      if (s.length > max) return { error: `${label} maksimal ${max} karakter.` };
      if (opts.min && s.length < opts.min) return { error: `${label} minimal ${opts.min} karakter.` };
      if (opts.pattern && s && !opts.pattern.test(s)) return { error: opts.hint ?? `${label} tidak valid.` };
      return { value: s };
    },
  };
}

/** A text that may not be empty. */
export function name(label: string, max = 200): Field {
  const base = text(label, { max });
  return {
    label,
    required: true,
    read: (v) => (isBlank(v) ? { error: `${label} wajib diisi.` } : base.read(v)),
  };
}

export function email(label: string): Field {
  return {
    label,
    read: (v) => {
      if (isBlank(v)) return { value: null };
      if (typeof v !== 'string') return { error: `${label} tidak valid.` };
      const s = v.trim();
      if (s.length > 200 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)) return { error: `${label} tidak valid.` };
      return { value: s };
    },
  };
}

function isCalendarDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** 'YYYY-MM-DD'; `empty` is what an empty value is stored as ('' or null), absent when required. */
export function date(label: string, empty?: '' | null): Field {
  return {
    label,
    required: empty === undefined,
    read: (v) => {
      if (isBlank(v)) return empty === undefined ? { error: `${label} wajib diisi.` } : { value: empty };
      const s = typeof v === 'string' ? v.trim() : '';
      if (!isCalendarDate(s)) return { error: `${label} bukan tanggal yang valid (TTTT-BB-HH).` };
      return { value: s };
    },
  };
}

export function time(label: string): Field {
  return {
    label,
    required: true,
    read: (v) => {
      if (isBlank(v)) return { error: `${label} wajib diisi.` };
      const s = typeof v === 'string' ? v.trim() : '';
      const m = /^(\d{2}):(\d{2})(?::00)?$/.exec(s);
      if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
        return { error: `${label} harus jam yang valid (JJ:MM).` };
      return { value: `${m[1]}:${m[2]}` };
    },
  };
}

export function number(
  label: string,
  min: number,
  max: number,
  opts: { integer?: boolean; required?: boolean; unit?: string } = {},
): Field {
  const fmt = (n: number) => n.toLocaleString('id-ID');
  const unit = opts.unit ? ` ${opts.unit}` : '';
  return {
    label,
    required: opts.required ?? true,
    read: (v) => {
      if (isBlank(v)) return opts.required === false ? { value: null } : { error: `${label} wajib diisi.` };
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim().replace(',', '.')) : NaN;
      if (!Number.isFinite(n)) return { error: `${label} harus berupa angka.` };
      if (opts.integer && !Number.isInteger(n)) return { error: `${label} harus bilangan bulat.` };
      if (n < min || n > max) return { error: `${label} harus antara ${fmt(min)} dan ${fmt(max)}${unit}.` };
      return { value: n };
    },
  };
}

/** A yes/no stored as 0/1. */
export function flag(label: string): Field {
  return {
    label,
    read: (v) => {
      if (v == null) return { value: 0 };
      if (v === true || v === 1 || v === '1') return { value: 1 };
      if (v === false || v === 0 || v === '0') return { value: 0 };
      return { error: `${label} harus ya atau tidak.` };
    },
  };
}

export function oneOf(label: string, values: readonly string[], names?: string): Field {
  return {
    label,
    required: true,
    read: (v) =>
      typeof v === 'string' && values.includes(v)
        ? { value: v }
        : { error: `${label} harus salah satu dari: ${names ?? values.join(', ')}.` },
  };
}

/** An id of another row, or null for none; whether that row exists is checked by the caller. */
export function ref(label: string): Field {
  return {
    label,
    read: (v) => {
      if (isBlank(v)) return { value: null };
      const n = typeof v === 'number' ? v : Number(v);
      if (!Number.isSafeInteger(n) || n <= 0) return { error: `${label} tidak dikenal.` };
      return { value: n };
    },
  };
}

/**
 * The fields of `body` read by `fields`. On create, required fields must be there; on update,
 * fields left out keep their values. `readOnly` fields (shown by the console, changed elsewhere)
 * are accepted only unchanged from `current`. Every problem at once, by field.
 */
export function readFields(
  body: unknown,
  fields: Record<string, Field>,
  opts: { create: boolean; readOnly?: readonly string[]; current?: Record<string, unknown> },
): Record<string, Value> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new FieldErrors({ _: 'Data yang dikirim tidak valid.' });
  const input = body as Record<string, unknown>;
  const errors: Record<string, string> = {};
  const out: Record<string, Value> = {};
  for (const [key, value] of Object.entries(input)) {
    if (Object.hasOwn(fields, key)) continue;
    if (key === 'id' || opts.readOnly?.includes(key)) {
      const current = key === 'id' ? opts.current?.id : opts.current?.[key];
      if (opts.current && !sameValue(value, current)) errors[key] = `Kolom ${key} tidak bisa diubah di sini.`;
      else if (!opts.current) errors[key] = `Kolom ${key} tidak bisa diisi di sini.`;
      continue;
    }
    errors[key] = `Kolom tidak dikenal: ${key}.`;
  }
  for (const [key, field] of Object.entries(fields)) {
    if (!Object.hasOwn(input, key)) {
      if (opts.create) {
        if (field.required) errors[key] = `${field.label} wajib diisi.`;
        else {
          const fallback = field.read(undefined);
          if ('value' in fallback) out[key] = fallback.value;
        }
      }
      continue;
    }
    const result = field.read(input[key]);
    if ('error' in result) errors[key] = result.error;
    else out[key] = result.value;
  }
  if (Object.keys(errors).length) throw new FieldErrors(errors);
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (typeof v === 'boolean' ? Number(v) : v == null ? null : v);
  return norm(a) === norm(b) || String(norm(a)) === String(norm(b));
}
