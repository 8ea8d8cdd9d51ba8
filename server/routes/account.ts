/*
 * Serves the account calls: checking whether a number has an account, sending a temporary
 * password, registering, signing in and reading the profile. A customer registers without a
 * password, asks for a temporary one, which is stored as a hash and written to the outbox, and
 * signs in with it to get a session token. Sign-in runs through the shared limits before any
 * password is compared, and sign-ins still in progress are shared through a map, so identical
 * requests made at the same time get one answer.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import {
  endpoint,
  ok,
  Refusal,
  refused,
  str,
  type Call,
  type Ctx,
  type Envelope,
} from '../lib/api';
import type { MemberRule } from '../contract/contract';
import { normaliseMobile } from '../lib/mobile';
import {
  hashPassword,
  newTemporaryPassword,
  newToken,
  tokenDigest,
  verifyPassword,
} from '../lib/secrets';
import { toAsciiDigits, toPersianDigits } from '../lib/clock';
import type { Db } from '../db/database';
import { SESSION_DAYS, TEMP_PASSWORD_INTERVAL_SECONDS, TEMP_PASSWORD_MINUTES } from '../lib/shop';

const S = (name: string): MemberRule => ({ name, types: ['string'] });
const BAD_MOBILE = 'شماره موبایل معتبر نیست؛ آن را به شکل ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید';
const WRONG_PASSWORD = 'رمز عبور صحیح نیست';
const minutes = (n: number) => n * 60_000;

/** Sign-ins a customer stays signed in with at once; older ones end. */
export const SESSIONS_KEPT = 5;

type Checked = { id: number; name_family: string };

/**
 * The customer whose own or temporary password this is; a temporary password serves once.
 * `codes`, when given, are the only temporary passwords the attempt may use (the number is
 * guarded): the standing password is then not checked.
 */
async function checkPassword(
  db: Db,
  mobile: string,
  password: string,
  now: Date,
  client: string,
  codes: number[] | null,
): Promise<Checked | null> {
  // Null stands for each way to fail (no such customer, wrong format, no match, code already
  // taken), so the caller gives the same answer to all of them.
  const customer = db
    .prepare('SELECT id, name_family, password_hash FROM customers WHERE mobile = ?')
    .get(mobile) as (Checked & { password_hash: string | null }) | undefined;
  // Only four ASCII digits go on to the hash comparison, so Persian digits must have been
  // converted by the caller, as the Login route does.
  if (!customer || !/^\d{4}$/.test(password)) return null;
  // Expiry is compared as text. This works because toISOString writes UTC at a fixed width, so
  // text order is time order.
  const live = 'used = 0 AND expires_at > ?';
  // Newest codes come first. Without a codes list at most three are tried, which bounds the hash
  // comparisons for one attempt. An empty list still takes the first branch and matches no row, so
  // the attempt fails.
  const temps = (
    codes
      ? db
          .prepare(
            `SELECT id, password_hash FROM temp_passwords WHERE mobile = ? AND ${live} AND id IN (${codes.map(() => '?').join(',')}) ORDER BY id DESC`,
          )
          .all(mobile, now.toISOString(), ...codes)
      : db
          .prepare(
            `SELECT id, password_hash FROM temp_passwords WHERE mobile = ? AND ${live} ORDER BY id DESC LIMIT 3`,
          )
          .all(mobile, now.toISOString())
  ) as { id: number; password_hash: string }[];
  for (const temp of temps) {
    if (await verifyPassword(password, temp.password_hash, client)) {
      // The comparison above is awaited, so another request may have used the code in the
      // meantime. The condition used = 0 lets just one update change the row, and the loser gets
      // null even though its password matched.
      const taken = db
        .prepare('UPDATE temp_passwords SET used = 1 WHERE id = ? AND used = 0')
        .run(temp.id);
      return taken.changes === 1 ? customer : null;
    }
  }
  // Register stores no password_hash, so for a customer who has none set only temporary passwords
  // work.
  if (!codes && customer.password_hash) {
    if (await verifyPassword(password, customer.password_hash, client)) return customer;
  }
  return null;
}

/**
 * Returns the plain token, while the table gets only its digest: the token cannot be read back
 * from the database later. The insert and the pruning share a transaction, so the new session is
 * counted among those kept.
 */
function openSession(db: Db, customerId: number, now: Date): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?,?,?,?)',
    ).run(
      tokenDigest(token),
      customerId,
      now.toISOString(),
      new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString(),
    );
    // Deletes the customer's expired sessions and the live ones beyond the newest SESSIONS_KEPT.
    // With five live sessions, a sixth sign-in ends the oldest. The rowid decides between sessions
    // created in the same millisecond.
    db.prepare(
      `DELETE FROM sessions WHERE customer_id = ? AND rowid NOT IN (SELECT rowid FROM sessions
       WHERE customer_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(customerId, customerId, now.toISOString(), SESSIONS_KEPT);
  })();
  return token;
}

async function signIn(call: Call, mobile: string, password: string): Promise<Envelope> {
  const { limits } = call.ctx;
  // A number with no account has nothing to guard: its attempts leave no state behind.
  if (!call.db.prepare('SELECT 1 FROM customers WHERE mobile = ?').get(mobile)) {
    call.limit(limits.signIn);
    return refused(WRONG_PASSWORD, 401);
  }
  // Begun before the password is looked at. An attempt that may go on carries failed, succeeded,
  // release and codes; one held back has no failed member and tells either that the number is
  // guarded or how many seconds to wait.
  const attempt = await limits.wrongPasswords.begin(mobile, call.client, () =>
    call.limit(limits.signIn),
  );
  if (!('failed' in attempt)) {
    return refused(
      attempt.guarded
        ? 'برای این شماره تلاش های ناموفق زیادی شده است؛ رمز موقت بگیرید و با آن وارد شوید'
        : `تلاش های ناموفق زیاد بود؛ ${toPersianDigits(attempt.wait)} ثانیه دیگر دوباره تلاش کنید`,
      429,
    );
  }
  try {
    const customer = await checkPassword(
      call.db,
      mobile,
      password,
      call.now,
      call.client,
      attempt.codes,
    );
    // An attempt is reported as failed only when the comparison finished with no match. An
    // exception skips this and reaches release alone.
    if (!customer) {
      attempt.failed();
      return refused(WRONG_PASSWORD, 401);
    }
    attempt.succeeded();
    const token = openSession(call.db, customer.id, call.now);
    return ok({ token, mobile, nameFamily: customer.name_family }, 'خوش آمدید');
  } finally {
    // Failed inside or too busy: no wrong password to count.
    attempt.release();
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Sign-ins still being checked, by a digest of number, client and password. Each entry lives
  // only as long as its check.
  const signingIn = new Map<string, Promise<Envelope>>();
  const exists = (mobile: string) =>
    !!ctx.db.prepare('SELECT 1 FROM customers WHERE mobile = ?').get(mobile);

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/Check',
      kind: 'open-json',
      body: { kind: 'object', members: [S('mobile')] },
    },
    (call) => {
      // The number is checked before the limit is applied, so a malformed one is answered with 400
      // whatever the limit says.
      const mobile = normaliseMobile(call.object().mobile);
      if (!mobile) return refused(BAD_MOBILE, 400, { isExist: false });
      call.limit(ctx.limits.accountCheck, { isExist: false });
      return ok({ isExist: exists(mobile) });
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/ForgetPassword',
      kind: 'open-json',
      body: { kind: 'object', members: [S('mobile')] },
    },
    async (call) => {
      const mobile = normaliseMobile(call.object().mobile);
      if (!mobile) return refused(BAD_MOBILE, 400, { isExist: false });
      if (!exists(mobile))
        return refused('حسابی با این شماره موبایل وجود ندارد', 404, { isExist: false });
      // Asked twice, before hashing and again inside the transaction, and so kept as a function
      // that reads the table each time. Used codes count too: signing in with a code does not
      // shorten the wait for the next one.
      const sentRecently = () => {
        const last = call.db
          .prepare(
            'SELECT created_at FROM temp_passwords WHERE mobile = ? ORDER BY id DESC LIMIT 1',
          )
          .get(mobile) as { created_at: string } | undefined;
        return (
          !!last &&
          call.now.getTime() - Date.parse(last.created_at) < TEMP_PASSWORD_INTERVAL_SECONDS * 1000
        );
      };
      const tooSoon = () =>
        refused('رمز موقت به تازگی فرستاده شده است؛ یک دقیقه دیگر دوباره درخواست کنید', 429, {
          isExist: true,
        });
      const manySent = () =>
        refused('برای این شماره رمز موقت زیادی فرستاده شده است؛ کمی بعد دوباره درخواست کنید', 429, {
          isExist: true,
        });
      if (sentRecently()) return tooSoon();
      // Here the limit is only asked. It is taken inside the transaction, once the second
      // sentRecently check has passed, so a request that loses to a parallel one does not use up
      // the number's allowance.
      if (!ctx.limits.textPerNumber.allows(mobile)) return manySent();
      call.limit(ctx.limits.textMessage, { isExist: true });
      const password = newTemporaryPassword();
      // Hashing is awaited and therefore comes before the transaction, whose callback runs from
      // start to end without waiting.
      const hash = await hashPassword(password, call.client);
      return call.db.transaction(() => {
        // Another request for the number may have sent one while this one was hashing.
        if (sentRecently()) return tooSoon();
        if (!ctx.limits.textPerNumber.take(mobile)) return manySent();
        // A guarded number's codes each serve their own client: a new one ends none of the others.
        if (!ctx.limits.wrongPasswords.guarded(mobile))
          call.db.prepare('UPDATE temp_passwords SET used = 1 WHERE mobile = ?').run(mobile);
        const sent = call.db
          .prepare(
            'INSERT INTO temp_passwords (mobile, password_hash, created_at, expires_at) VALUES (?,?,?,?)',
          )
          .run(
            mobile,
            hash,
            call.now.toISOString(),
            new Date(call.now.getTime() + minutes(TEMP_PASSWORD_MINUTES)).toISOString(),
          );
        // The row id ties the code to the client that asked for it. checkPassword takes its codes
        // list as ids of this same table.
        ctx.limits.wrongPasswords.codeSent(mobile, call.client, Number(sent.lastInsertRowid));
        // The message is queued in the same transaction as the hash, so there is no code without
        // its message and no message without its code. The plain password is kept only in this
        // text.
        call.db
          .prepare('INSERT INTO outbox (mobile, text, created_at) VALUES (?,?,?)')
          .run(
            mobile,
            `تاویرکو\nرمز موقت شما: ${password}\nاین رمز تا ${toPersianDigits(TEMP_PASSWORD_MINUTES)} دقیقه معتبر است. آن را به کسی ندهید.`,
            call.now.toISOString(),
          );
        return ok({ isExist: true }, 'رمز موقت برای شما پیامک شد');
      })();
    },
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/Register',
      kind: 'open-json',
      body: {
        kind: 'object',
        ordered: true,
        members: [
          S('mobile'),
          S('nameFamily'),
          { ...S('NationalCode'), value: '' },
          { ...S('IdentifierCode'), value: '' },
        ],
      },
    },
    (call) =>
      call.db.transaction(() => {
        // The lookup for an existing number and the insert are in one transaction. A Refusal
        // thrown on the way leaves it without a new customer.
        const o = call.object();
        const mobile = normaliseMobile(o.mobile);
        if (!mobile) throw new Refusal(BAD_MOBILE);
        const name = str(o, 'nameFamily', 100).trim();
        if (!name) throw new Refusal('نام و نام خانوادگی را وارد کنید');
        const nationalCode = toAsciiDigits(str(o, 'NationalCode', 20).trim());
        const identifier = str(o, 'IdentifierCode', 50).trim();
        // The national code may be left empty. When given, it must be ten digits after conversion
        // to ASCII, so one typed in Persian digits passes too.
        if (nationalCode && !/^\d{10}$/.test(nationalCode))
          throw new Refusal('کد ملی باید ده رقم باشد');
        if (exists(mobile)) return refused('این شماره موبایل قبلا ثبت نام شده است', 409);
        call.limit(ctx.limits.register);
        call.db
          .prepare(
            'INSERT INTO customers (mobile, name_family, national_code, identifier_code, created_at) VALUES (?,?,?,?,?)',
          )
          .run(mobile, name, nationalCode, identifier, call.now.toISOString());
        return ok({ mobile }, 'ثبت نام انجام شد؛ برای ورود رمز موقت بگیرید');
      })(),
  );

  endpoint(
    app,
    ctx,
    {
      method: 'POST',
      path: 'Account/Login',
      kind: 'open-json',
      body: { kind: 'object', members: [S('mobile'), S('password')] },
    },
    async (call) => {
      const o = call.object();
      const mobile = normaliseMobile(o.mobile);
      // Converted before the key is built, so a password typed as ۱۲۳۴ and one typed as 1234 count
      // as the same sign-in.
      const password = toAsciiDigits(str(o, 'password', 100));
      if (!mobile) throw new Refusal(BAD_MOBILE, 401);
      // A retry sent while the first is still checked gets the first one's answer.
      const same = createHash('sha256')
        .update(`${mobile}\n${call.client}\n${password}`)
        .digest('base64');
      // The key holds the client and the password as well as the number, so a waiting request can
      // receive a token only if it sent the same password from the same client.
      const first = signingIn.get(same);
      if (first) return first;
      // Not awaited yet: the promise has to be in the map before anything else runs. With an await
      // between the lookup and the set, two equal requests could both start a check, and the
      // second would find a one-time code already used.
      const answer = signIn(call, mobile, password);
      signingIn.set(same, answer);
      try {
        return await answer;
      } finally {
        // Removed after success and failure alike, so a later sign-in with the same password is
        // checked afresh.
        signingIn.delete(same);
      }
    },
  );

  endpoint(
    app,
    ctx,
    { method: 'GET', path: 'Account/UserProfile', kind: 'signed-read', body: { kind: 'none' } },
    (call) => {
      const c = call.requireCustomer();
      return ok({ mobile: c.mobile, nameFamily: c.nameFamily, onlineOnly: c.onlineOnly });
    },
  );
}
