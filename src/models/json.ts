/** The answer could not be read: not JSON, or a member missing or of another type. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export type JsonObject = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(what: string, expected: string, v: unknown): never {
  throw new FormatError(`"${what}" must be ${expected}, got ${typeName(v)}`);
}

export function object(v: unknown, what: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(what, 'an object', v);
  return v as JsonObject;
}

export function array(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(what, 'an array', v);
  return v;
}

/** Reads every element or fails as a whole; a list is never returned half read. */
export function listOf<T>(v: unknown, what: string, read: (item: unknown) => T): T[] {
  return array(v, what).map(read);
}

export function int(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function num(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** An amount of Toman; a shop may send fractions, which are rounded to whole Toman. */
export function money(o: JsonObject, key: string): number {
  return Math.round(num(o, key));
}

export function str(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

export function bool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** A string, or null when the member is null or absent. */
export function strOrNull(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') fail(key, 'a string or null', v);
  return v;
}

/** A string, or the empty text when the member is null or absent. */
export function strOrEmpty(o: JsonObject, key: string): string {
  return strOrNull(o, key) ?? '';
}

/** Any JSON value as text, the way the server's ids are written: 1234 → "1234", null → "null". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A factor id the shop can have given: a positive whole number, as text. Anything else is none. */
export function wholeNumberId(data: unknown): string | null {
  if (typeof data === 'number' && Number.isInteger(data) && data > 0) return String(data);
  if (typeof data === 'string' && /^\d+$/.test(data) && Number(data) > 0) return data;
  return null;
}
