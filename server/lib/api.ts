/*
 * Registers REST routes and turns each request, whether it succeeds, is refused or fails, into an
 * envelope that is sent as JSON. endpoint compares the request with its contract, records
 * departures without stopping, and passes the handler a new Call, which reads body, query and
 * customer on demand. Those readers and the member readers throw a Refusal, which endpoint catches
 * and converts, so handlers need no error paths of their own. Ctx is shared by the requests; a
 * Call belongs to one.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Clock } from './clock';
import { checkRequest, type Contract } from '../contract/contract';
import { HashesBusy, tokenDigest } from './secrets';
import { toAsciiDigits } from './clock';
import type { Variant, VariantName } from './variants';
import { clientOf, type Buckets, type Limits } from './limits';
import { plainTextProblem } from './texts';

export interface Violation {
  at: string;
  method: string;
  url: string;
  endpoint: string;
  problem: string;
}

export interface Ctx {
  db: Db;
  clock: Clock;
  violations: Violation[];
  log: FastifyBaseLogger;
  /** how this server words its answers; a reset returns to the one it started with */
  variant: Variant;
  startVariant: VariantName;
  limits: Limits;
}

export type Msg = { text: string };

export interface Envelope {
  /**
   * Becomes the HTTP status code of the reply; body() leaves it out of the JSON.
   */
  status: number;
  isSuccess: boolean;
  data: unknown;
  msg: Msg[];
}

/** A refusal of the request: answered as "isSuccess" false with a Persian text. */
export class Refusal extends Error {
  constructor(
    public readonly texts: string | string[],
    public readonly status = 400,
    public readonly data: unknown = null,
  ) {
    // The joined text serves only as the Error message. The texts themselves stay in their own
    // field, so ['a', 'b'] has the message "a | b" but is answered as two msg entries.
    super(Array.isArray(texts) ? texts.join(' | ') : texts);
  }
}

export const OK_TEXT = 'عملیات با موفقیت انجام شد';
export const TOO_MANY = 'درخواست های شما بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید';
export const NOT_SIGNED_IN = 'ابتدا وارد حساب کاربری خود شوید';

export function ok(data: unknown, text = OK_TEXT): Envelope {
  return { status: 200, isSuccess: true, data, msg: [{ text }] };
}

export function refused(texts: string | string[], status = 400, data: unknown = null): Envelope {
  const list = Array.isArray(texts) ? texts : [texts];
  return { status, isSuccess: false, data, msg: list.map((text) => ({ text })) };
}

export function body(env: Envelope, msgAsList = false): Record<string, unknown> {
  // Without msgAsList only the first text is sent and further ones are dropped; an empty list
  // gives an empty text, so msg is still an object.
  return {
    isSuccess: env.isSuccess,
    data: env.data,
    msg: msgAsList ? env.msg : (env.msg[0] ?? { text: '' }),
  };
}

export interface Customer {
  id: number;
  mobile: string;
  nameFamily: string;
  onlineOnly: boolean;
}

export class Call {
  /**
   * The value is wrapped so that a body of JSON null, once parsed, still counts as parsed.
   */
  private parsed: { value: unknown } | null = null;
  /**
   * Read once, so that everything in one request that uses it sees the same moment, even if the
   * clock is changed meanwhile.
   */
  readonly now: Date;

  constructor(
    readonly ctx: Ctx,
    readonly req: FastifyRequest,
    readonly raw: string | undefined,
    readonly query: URLSearchParams,
  ) {
    this.now = ctx.clock.now();
  }

  get db(): Db {
    return this.ctx.db;
  }

  /** Who sent the request, as the per-client limits count it. */
  get client(): string {
    return clientOf(this.req.ip);
  }

  /** Counts this request against a per-client limit, refusing it when the limit is reached. */
  limit(buckets: Buckets, data: unknown = null): void {
    if (!buckets.take(this.client)) throw new Refusal(TOO_MANY, 429, data);
  }

  json(): unknown {
    if (this.parsed) return this.parsed.value;
    if (this.raw === undefined || this.raw.trim() === '')
      throw new Refusal('بدنه درخواست خالی است');
    try {
      this.parsed = { value: JSON.parse(this.raw) };
    } catch {
      throw new Refusal('بدنه درخواست JSON معتبر نیست');
    }
    return this.parsed.value;
  }

  object(): Record<string, unknown> {
    const v = this.json();
    if (v === null || typeof v !== 'object' || Array.isArray(v))
      throw new Refusal('بدنه درخواست باید یک شیء JSON باشد');
    return v as Record<string, unknown>;
  }

  /** The signed-in customer named by the bearer token, or null. */
  customer(): Customer | null {
    const auth = this.req.headers.authorization;
    if (typeof auth !== 'string' || !auth.startsWith('Bearer ')) return null;
    const token = auth.slice('Bearer '.length).trim();
    if (!token) return null;
    // The session is found by the token's digest, not the token. Expiry is compared as text, which
    // follows time order only while expires_at is stored in the same toISOString form; a session
    // expiring exactly now no longer counts. The result is not cached, so each call runs the query
    // again.
    const row = this.db
      .prepare(
        `SELECT c.id, c.mobile, c.name_family, c.online_only FROM sessions s JOIN customers c ON c.id = s.customer_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(tokenDigest(token), this.now.toISOString()) as
      { id: number; mobile: string; name_family: string; online_only: number } | undefined;
    if (!row) return null;
    return {
      id: row.id,
      mobile: row.mobile,
      nameFamily: row.name_family,
      onlineOnly: row.online_only === 1,
    };
  }

  requireCustomer(data: unknown = null): Customer {
    const c = this.customer();
    if (!c) throw new Refusal(NOT_SIGNED_IN, 401, data);
    return c;
  }

  /** An integer query value within bounds. */
  queryInt(key: string, min: number, max: number, fallback?: number): number {
    const v = this.query.get(key);
    if (v === null || v === '') {
      // The fallback is returned as it is, without being held against min and max.
      if (fallback !== undefined) return fallback;
      throw new Refusal(`مقدار «${key}» در نشانی درخواست لازم است`);
    }
    const text = toAsciiDigits(v.trim());
    const n = Number(text);
    // The pattern rejects what Number would accept, such as "1e3" or a blank text, which becomes
    // 0. Sixteen digits can still exceed 2^53 - 1, so 9007199254740993 passes the pattern and is
    // refused by the second test.
    if (!/^-?\d{1,16}$/.test(text) || !Number.isSafeInteger(n))
      throw new Refusal(`مقدار «${key}» باید عدد صحیح باشد`);
    if (n < min || n > max) throw new Refusal(`مقدار «${key}» خارج از محدوده مجاز است`);
    return n;
  }

  queryBool(key: string, fallback: boolean): boolean {
    const v = this.query.get(key);
    if (v === null || v === '') return fallback;
    if (v === 'true') return true;
    if (v === 'false') return false;
    throw new Refusal(`مقدار «${key}» باید true یا false باشد`);
  }
}

// Member readers: each refuses the request with a Persian text naming the member.

/** A text member; control characters and direction overrides are refused, newlines only where `lines`. */
export function str(
  obj: Record<string, unknown>,
  key: string,
  maxLength = 2000,
  lines = false,
): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new Refusal(`مقدار «${key}» باید متن باشد`);
  if (v.length > maxLength) throw new Refusal(`مقدار «${key}» بیش از حد طولانی است`);
  const problem = plainTextProblem(v, lines);
  if (problem) throw new Refusal(`مقدار «${key}» ${problem}`);
  return v;
}

export function int(obj: Record<string, unknown>, key: string): number {
  // Takes JSON numbers only: "5" as text is refused, unlike in wholeId, while 5.0 parses to 5 and
  // passes. Negative values pass too, so callers must check the range.
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new Refusal(`مقدار «${key}» باید عدد صحیح باشد`);
  return v;
}

/** A positive whole id below 2^53, sent as a number or as decimal text (Persian digits too); null otherwise. */
export function wholeId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v !== 'string') return null;
  const t = toAsciiDigits(v.trim());
  // Allows no sign or decimal point. Leading zeros are accepted, so "0012" gives 12, while "0"
  // gives null through the test below.
  if (!/^\d{1,16}$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** An id sent as decimal text (or, leniently, as a number). */
export function idText(v: unknown, key: string): number {
  const id = wholeId(v);
  if (id === null) throw new Refusal(`شناسه «${key}» معتبر نیست`);
  return id;
}

type Handler = (call: Call) => Envelope | Promise<Envelope>;

export interface EndpointOptions {
  /** the answer's "msg" is a list of {"text"} */
  msgAsList?: boolean;
}

const PERSIAN_FAILURE = 'خطای داخلی سرور؛ لطفا دوباره تلاش کنید';

export function recordViolations(
  ctx: Ctx,
  method: string,
  url: string,
  endpoint: string,
  problems: string[],
): void {
  for (const problem of problems) {
    const v: Violation = { at: new Date().toISOString(), method, url, endpoint, problem };
    // The list lives in memory and stops growing at 2000 entries; later violations go only to the
    // log.
    if (ctx.violations.length < 2000) ctx.violations.push(v);
    ctx.log.warn({ violation: v }, `contract violation on ${endpoint}: ${problem}`);
  }
}

/** Registers one REST endpoint under /api/, checked against its contract. */
export function endpoint(
  app: FastifyInstance,
  ctx: Ctx,
  contract: Contract,
  handler: Handler,
  options: EndpointOptions = {},
): void {
  app.route({
    method: contract.method,
    url: `/api/${contract.path}`,
    handler: async (req, reply) => {
      // A body that does not arrive as a string counts as absent, so the app must be set up to
      // hand bodies over as raw text.
      const raw = typeof req.body === 'string' ? req.body : undefined;
      const q = req.url.indexOf('?');
      // Parsed from the URL itself because URLSearchParams keeps the order and repeats of keys,
      // which checkRequest compares.
      const query = new URLSearchParams(q >= 0 ? req.url.slice(q + 1) : '');
      recordViolations(
        ctx,
        req.method,
        req.url,
        contract.path,
        checkRequest(contract, req.method, req.headers, query, raw),
      );
      let env: Envelope;
      // Refusals keep their own status and data, and busy hashing is answered with 429. Any other
      // error is logged in full, while the client gets only a general text with status 500.
      try {
        env = await handler(new Call(ctx, req, raw, query));
      } catch (err) {
        if (err instanceof Refusal) env = refused(err.texts, err.status, err.data);
        else if (err instanceof HashesBusy) env = refused(TOO_MANY, 429);
        else {
          req.log.error({ err }, 'request failed');
          env = refused(PERSIAN_FAILURE, 500);
        }
      }
      // Refusals and failures pass through the variant as well, and the envelope it returns sets
      // the status sent. This runs outside the try, so an error thrown here is not turned into an
      // envelope.
      env = ctx.variant.answer(contract.path, env);
      const wait = ctx.variant.delay();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      return reply.code(env.status).send(body(env, options.msgAsList));
    },
  });
}
