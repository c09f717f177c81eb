// Small readers that narrow decoded JSON without casts.

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag counts only when it holds the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

export function asText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function asNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asObject(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** A value the server words itself, turned into text unchanged: 12 → "12", 1.5 → "1.5". */
export function shownAsSent(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Raised when an answer breaks a member the screens are built on. */
export class ShapeError extends Error {
  constructor(what: string) {
    super(`Data dari server tidak lengkap (${what}).`);
    this.name = 'ShapeError';
  }
}

export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ShapeError(what);
  return value;
}

export function requireNumber(value: unknown, what: string): number {
  const number = asNumber(value);
  if (number === null) throw new ShapeError(what);
  return number;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new ShapeError(what);
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(what);
  return value;
}
