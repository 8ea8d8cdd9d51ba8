/*
 * Compares a received request with a declarative description of it and returns the departures as
 * texts instead of throwing. checkRequest works through method, headers, body and query in turn,
 * appending to one list, so a single request can yield several texts. It parses a JSON body itself
 * from the raw text, hands the value to checkJson for its shape, and then to the contract's own
 * extra check. Nothing is kept between calls.
 */
import type { IncomingHttpHeaders } from 'node:http';

/**
 * What the app sends to each endpoint: method, the headers of its request kind,
 * query keys in order, and the members of its body with their JSON types.
 * A request that departs from it is still answered; the departure is recorded.
 */
export type Kind =
  'open-read' | 'open-json' | 'signed-read' | 'signed-json' | 'signed-post' | 'form';

export type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'object' | 'array';

export interface MemberRule {
  name: string;
  types: JsonType[];
  /** for strings: the text form the app writes */
  pattern?: RegExp;
  /** a fixed value the app always sends */
  value?: unknown;
}

/**
 * The kind picks the branch in checkRequest: 'form' reads URL-encoded fields, while 'object' and
 * 'bare' parse JSON. A contentType of 'text' changes only the expected header to text/plain; the
 * body is still parsed as JSON.
 */
export type BodyRule =
  | { kind: 'none' }
  | { kind: 'object'; members: MemberRule[]; ordered?: boolean; contentType?: 'json' | 'text' }
  | { kind: 'bare'; types: JsonType[]; pattern?: RegExp }
  | { kind: 'form'; fields: { name: string; pattern: RegExp }[] };

export interface QueryRule {
  name: string;
  pattern: RegExp;
}

export interface Contract {
  method: 'GET' | 'POST';
  /** relative to /api/ */
  path: string;
  kind: Kind;
  query?: QueryRule[];
  body: BodyRule;
  /** headers of this request alone, by lower-case name */
  extraHeaders?: Record<string, string>;
  /** GET that still names a JSON content type */
  getWithJsonType?: boolean;
  /** further checks across query and body */
  extra?: (query: URLSearchParams, body: unknown) => string[];
}

/**
 * These shared patterns carry no g flag, so test() keeps no position from one request to the next.
 * INT sets no limit on length and accepts leading zeros, as in -007.
 */
export const INT = /^-?\d+$/;
export const UINT = /^\d+$/;
export const BOOL = /^(true|false)$/;
/**
 * Unlike a dot, this class also matches line breaks, and the empty text passes too.
 */
export const ANY = /^[\s\S]*$/;
/** quantity text: shortest decimal with a point, e.g. 1.0, 0.25, -1.5 */
export const QTY = /^-?\d+\.\d+$/;

/**
 * null and arrays are picked out first because typeof calls both 'object'. Integers are told by
 * the parsed value, so JSON 1.0 arrives as 1 and counts as 'integer'.
 */
export function jsonTypeOf(v: unknown): JsonType {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  switch (typeof v) {
    case 'string':
      return 'string';
    case 'boolean':
      return 'boolean';
    case 'number':
      return Number.isInteger(v) ? 'integer' : 'number';
    default:
      return 'object';
  }
}

function typeMatches(v: unknown, types: JsonType[]): boolean {
  const t = jsonTypeOf(v);
  if (types.includes(t)) return true;
  // An integer also satisfies a 'number' rule, but not the other way round: 2 fits ['number'],
  // while 2.5 does not fit ['integer'].
  return t === 'integer' && types.includes('number');
}

interface MediaType {
  type: string;
  charset: string | null;
}

/**
 * "Text/Plain; charset=UTF-8" gives type text/plain and charset utf-8. A null charset means the
 * parameter was absent, which the getWithJsonType check tells apart from an empty one.
 */
function mediaType(header: string | undefined): MediaType | null {
  if (header === undefined) return null;
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const [k, v] = p.split('=');
    if (k?.trim().toLowerCase() === 'charset')
      charset = (v ?? '').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { type: (type ?? '').trim().toLowerCase(), charset };
}

const SIGNED: Kind[] = ['signed-read', 'signed-json', 'signed-post'];
/**
 * open-json must send Accept but no Authorization. open-read and form are in neither list, so
 * Authorization counts as a departure and Accept is not looked at.
 */
const WITH_ACCEPT: Kind[] = ['open-json', 'signed-read', 'signed-json', 'signed-post'];

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  // Node lower-cases incoming header names, so a name passed in with capitals would find nothing.
  const v = headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** Every way in which a request departs from its contract; empty when it keeps it. */
export function checkRequest(
  c: Contract,
  method: string,
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
  rawBody: string | undefined,
): string[] {
  const problems: string[] = [];
  if (method !== c.method) problems.push(`method ${method}, expected ${c.method}`);

  const auth = header(headers, 'authorization');
  if (SIGNED.includes(c.kind)) {
    if (auth === undefined) problems.push('header Authorization missing');
    // Browsers trim header values, so "Bearer " with no token arrives as "Bearer".
    else if (auth !== 'Bearer' && !auth.startsWith('Bearer '))
      problems.push('header Authorization does not start with "Bearer "');
  } else if (auth !== undefined) {
    problems.push('header Authorization sent on a request that carries no token');
  }

  if (WITH_ACCEPT.includes(c.kind)) {
    const accept = header(headers, 'accept');
    if (accept === undefined) problems.push('header Accept missing');
    else if (!accept.toLowerCase().includes('text/plain'))
      problems.push('header Accept is not text/plain');
  }

  for (const [name, value] of Object.entries(c.extraHeaders ?? {})) {
    const got = header(headers, name);
    if (got !== value) problems.push(`header ${name} should be "${value}"`);
  }

  const ct = mediaType(header(headers, 'content-type'));
  const hasBody = rawBody !== undefined && rawBody.length > 0;
  const expectType = (type: string) => {
    if (!ct) problems.push(`header Content-Type missing, expected ${type}`);
    else {
      if (ct.type !== type) problems.push(`Content-Type ${ct.type}, expected ${type}`);
      if (ct.charset !== 'utf-8') problems.push('Content-Type lacks charset=utf-8');
    }
  };
  const body = c.body;
  if (body.kind === 'none') {
    if (hasBody) problems.push('a body was sent where none is expected');
    if (c.getWithJsonType) {
      if (!ct || ct.type !== 'application/json' || ct.charset !== null)
        problems.push('header Content-Type should be application/json, without a charset');
    } else if (ct) {
      problems.push(`header Content-Type ${ct.type} sent without a body`);
    }
  } else if (!hasBody) {
    problems.push('body missing');
  } else if (body.kind === 'form') {
    expectType('application/x-www-form-urlencoded');
    const form = new URLSearchParams(rawBody);
    const keys = [...form.keys()];
    const names = body.fields.map((f) => f.name);
    // Joining the names catches missing, extra, repeated and reordered fields in one comparison:
    // b=1&a=2 gives "b&a" against "a&b". A missing field is therefore reported here, and the loop
    // below skips its null. The query check works the same way.
    if (keys.join('&') !== names.join('&'))
      problems.push(`form fields [${keys}] expected [${names}]`);
    for (const f of body.fields) {
      const v = form.get(f.name);
      if (v !== null && !f.pattern.test(v))
        problems.push(`form field ${f.name} has an unexpected form`);
    }
  } else {
    expectType(
      body.kind === 'object' && body.contentType === 'text' ? 'text/plain' : 'application/json',
    );
    let value: unknown;
    let parsed = true;
    try {
      value = JSON.parse(rawBody);
    } catch {
      parsed = false;
      problems.push('body is not JSON');
    }
    if (parsed) problems.push(...checkJson(body, value));
    // Runs even when checkJson found problems, so extra can receive a value of the wrong shape.
    // Contracts whose body kind is 'none' or 'form' never get here.
    if (parsed && c.extra) problems.push(...c.extra(query, value));
  }

  if (c.query) {
    const keys = [...query.keys()];
    const names = c.query.map((q) => q.name);
    if (keys.join('&') !== names.join('&'))
      problems.push(`query keys [${keys}] expected [${names}] in this order`);
    for (const q of c.query) {
      const v = query.get(q.name);
      if (v !== null && !q.pattern.test(v))
        problems.push(`query ${q.name} has an unexpected value`);
    }
  } else if ([...query.keys()].length > 0) {
    problems.push('a query was sent where none is expected');
  }
  return problems;
}

function checkJson(body: BodyRule, value: unknown): string[] {
  const problems: string[] = [];
  if (body.kind === 'bare') {
    if (!typeMatches(value, body.types))
      problems.push(`body is a JSON ${jsonTypeOf(value)}, expected ${body.types.join(' or ')}`);
    else if (typeof value === 'string' && body.pattern && !body.pattern.test(value))
      problems.push('body text has an unexpected form');
    return problems;
  }
  if (body.kind !== 'object') return problems;
  // Returns at once because the in operator used below throws on a string or a number.
  if (jsonTypeOf(value) !== 'object')
    return [`body is a JSON ${jsonTypeOf(value)}, expected an object`];
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  const names = body.members.map((m) => m.name);
  for (const k of keys) if (!names.includes(k)) problems.push(`member "${k}" is not expected`);
  for (const m of body.members) {
    if (!(m.name in obj)) {
      problems.push(`member "${m.name}" missing`);
      continue;
    }
    const v = obj[m.name];
    // The tests form a chain, so one member yields at most one text from it. The fixed value is
    // compared with !==, which an object or array parsed from the body can never equal.
    if (!typeMatches(v, m.types))
      problems.push(
        `member "${m.name}" is a JSON ${jsonTypeOf(v)}, expected ${m.types.join(' or ')}`,
      );
    else if (typeof v === 'string' && m.pattern && !m.pattern.test(v))
      problems.push(`member "${m.name}" has an unexpected form`);
    else if (m.value !== undefined && v !== m.value)
      problems.push(`member "${m.name}" should always be ${JSON.stringify(m.value)}`);
  }
  // Order is looked at only when nothing else is wrong, since a missing or extra member would
  // already make the two lists differ.
  if (body.ordered && problems.length === 0 && keys.join(',') !== names.join(',')) {
    problems.push(`members in the order [${keys}], expected [${names}]`);
  }
  return problems;
}
