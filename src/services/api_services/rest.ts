import { apiPaths, type ApiName } from '../../constants/api_path';
import { FormatError, object, type JsonObject } from '../../models/json';
import { takeEarlyRead } from '../../platform/early_start';
import { prefs } from '../../platform/preferences';
import { KEYS } from '../../platform/stored_keys';
import { settings } from '../../platform/settings';

export { FormatError } from '../../models/json';

/** The request could not be made or its answer not received. */
export class RequestError extends Error {
  override name = 'RequestError';
}

/**
 * The six kinds of request and the headers each carries:
 * openRead none; openJson JSON content type; signedRead bearer; signedJson bearer and JSON;
 * signedPost bearer without content type; form a URL-encoded body.
 */
export type Kind = 'openRead' | 'openJson' | 'signedRead' | 'signedJson' | 'signedPost' | 'form';

export type Body = { json: unknown } | { form: Record<string, string> };

export interface RestRequest {
  method: 'GET' | 'POST';
  url: string | URL;
  kind: Kind;
  body?: Body;
  /** The token to sign with instead of the stored one. */
  token?: string;
  headers?: Record<string, string>;
  /** How the browser ranks it among the page's other requests. */
  priority?: RequestPriority;
}

export type QueryValue = string | number | boolean;

/** The API base URL joined with a path and the query pairs in the order given. */
/** An endpoint's URL with its query, the values written as the shop reads them. */
export function apiUrl(name: ApiName, query: [string, QueryValue][] = []): string {
  const base = settings().apiBaseUrl + apiPaths[name];
  if (query.length === 0) return base;
  const pairs = query.map(
    ([k, v]) => `${k}=${typeof v === 'string' ? encodeURIComponent(v) : String(v)}`,
  );
  return `${base}?${pairs.join('&')}`;
}

export async function bearer(token?: string): Promise<string> {
  return `Bearer ${token ?? (await prefs.get(KEYS.token)) ?? ''}`;
}

async function headersOf(req: RestRequest): Promise<Record<string, string>> {
  const h: Record<string, string> = {};
  if (req.kind !== 'openRead' && req.kind !== 'form') h['Accept'] = 'text/plain';
  if (req.kind === 'signedRead' || req.kind === 'signedJson' || req.kind === 'signedPost') {
    h['Authorization'] = await bearer(req.token);
  }
  if (req.kind === 'openJson' || req.kind === 'signedJson') {
    // The charset describes a body; a request without one names the bare type.
    h['Content-Type'] = req.body ? 'application/json; charset=utf-8' : 'application/json';
  }
  if (req.body && 'form' in req.body) {
    h['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  } else if (req.body && !h['Content-Type']) {
    h['Content-Type'] = 'text/plain; charset=utf-8';
  }
  return { ...h, ...req.headers };
}

function encodeBody(body: Body | undefined): string | undefined {
  if (!body) return undefined;
  if ('form' in body) return new URLSearchParams(body.form).toString();
  return JSON.stringify(body.json);
}

/**
 * Sends one request and reads its answer as JSON; the HTTP status is never looked at.
 * A server that has not answered in full within the time-out counts as no connection.
 */
export async function send(req: RestRequest): Promise<unknown> {
  // The page's start script may have asked already, while the main script was on its way.
  const early = req.method === 'GET' && req.kind === 'openRead' && takeEarlyRead(String(req.url));
  if (early) return answerOf(early);
  const headers = await headersOf(req);
  const abort = new AbortController();
  return answerOf(
    fetch(req.url, {
      method: req.method,
      headers,
      body: encodeBody(req.body),
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
      ...(req.priority && { priority: req.priority }),
    }),
    () => abort.abort(),
  );
}

/**
 * An answer's body read as UTF-8 JSON, whatever its status or its declared charset. One not
 * received in full within the time-out counts as no connection, and its request is aborted.
 */
export async function answerOf(response: Promise<Response>, abort?: () => void): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: the phone's own HTTP layer may not honour the signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestError('no answer within the time-out'));
      abort?.();
    }, settings().requestTimeoutSeconds * 1000);
  });
  let bytes: ArrayBuffer;
  try {
    bytes = await Promise.race([response.then((r) => r.arrayBuffer()), timeout]);
  } catch (e) {
    if (e instanceof RequestError) throw e;
    throw new RequestError(e instanceof Error ? e.message : 'request failed');
  } finally {
    clearTimeout(timer);
  }
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('the answer is not JSON');
  }
}

/** The answer envelope: must be an object. */
export function envelope(answer: unknown): JsonObject {
  return object(answer, 'answer');
}

export function isSuccess(answer: unknown): boolean {
  return envelope(answer)['isSuccess'] === true;
}

export function dataOf(answer: unknown): unknown {
  return envelope(answer)['data'];
}

/** The server's refusal text, "msg" → "text". */
export function msgText(answer: unknown): string {
  const msg = object(envelope(answer)['msg'], 'msg');
  const text = msg['text'];
  if (typeof text !== 'string') throw new FormatError('"text" must be a string');
  return text;
}

/** The first refusal text of a "msg" array. */
export function firstMsgText(answer: unknown): string {
  const msg = envelope(answer)['msg'];
  if (!Array.isArray(msg) || msg.length === 0)
    throw new FormatError('"msg" must be a non-empty array');
  const text = object(msg[0], 'msg[0]')['text'];
  if (typeof text !== 'string') throw new FormatError('"text" must be a string');
  return text;
}

/** The shop turned the request down; `text` is its reason, empty when it gave none readable. */
export class RefusalError extends Error {
  override name = 'RefusalError';
  constructor(readonly text: string) {
    super(text || 'refused');
  }
}

/** The refusal text of "msg", in either of the forms the shop uses; empty when it has none. */
export function refusalText(answer: unknown): string {
  for (const read of [msgText, firstMsgText]) {
    try {
      return read(answer);
    } catch {
      // the other form, or none
    }
  }
  return '';
}

/** Whether an error is one of the two request failures, as opposed to a fault of the app. */
export function isRequestFailure(e: unknown): boolean {
  return e instanceof RequestError || e instanceof FormatError;
}
