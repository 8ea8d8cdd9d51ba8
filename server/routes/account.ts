import type { FastifyInstance } from 'fastify';
import { endpoint, ok, Refusal, refused, str, type Ctx } from '../lib/api';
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
import {
  LOGIN_FAILURE_WINDOW_MINUTES,
  MAX_LOGIN_FAILURES,
  SESSION_DAYS,
  TEMP_PASSWORD_INTERVAL_SECONDS,
  TEMP_PASSWORD_MINUTES,
} from '../lib/shop';

const S = (name: string): MemberRule => ({ name, types: ['string'] });
const BAD_MOBILE = 'شماره موبایل معتبر نیست؛ آن را به شکل ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید';
const minutes = (n: number) => n * 60_000;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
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
      const mobile = normaliseMobile(call.object().mobile);
      if (!mobile) return refused(BAD_MOBILE, 400, { isExist: false });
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
    (call) =>
      call.db.transaction(() => {
        const mobile = normaliseMobile(call.object().mobile);
        if (!mobile) return refused(BAD_MOBILE, 400, { isExist: false });
        if (!exists(mobile))
          return refused('حسابی با این شماره موبایل وجود ندارد', 404, { isExist: false });
        const last = call.db
          .prepare(
            'SELECT created_at FROM temp_passwords WHERE mobile = ? ORDER BY id DESC LIMIT 1',
          )
          .get(mobile) as { created_at: string } | undefined;
        const now = call.now.getTime();
        if (last && now - Date.parse(last.created_at) < TEMP_PASSWORD_INTERVAL_SECONDS * 1000) {
          return refused(
            'رمز موقت به تازگی فرستاده شده است؛ یک دقیقه دیگر دوباره درخواست کنید',
            429,
            { isExist: true },
          );
        }
        const password = newTemporaryPassword();
        call.db.prepare('UPDATE temp_passwords SET used = 1 WHERE mobile = ?').run(mobile);
        call.db
          .prepare(
            'INSERT INTO temp_passwords (mobile, password_hash, created_at, expires_at) VALUES (?,?,?,?)',
          )
          .run(
            mobile,
            hashPassword(password),
            call.now.toISOString(),
            new Date(now + minutes(TEMP_PASSWORD_MINUTES)).toISOString(),
          );
        call.db
          .prepare('INSERT INTO outbox (mobile, text, created_at) VALUES (?,?,?)')
          .run(
            mobile,
            `تاویرکو\nرمز موقت شما: ${password}\nاین رمز تا ${toPersianDigits(TEMP_PASSWORD_MINUTES)} دقیقه معتبر است. آن را به کسی ندهید.`,
            call.now.toISOString(),
          );
        return ok({ isExist: true }, 'رمز موقت برای شما پیامک شد');
      })(),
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
        const o = call.object();
        const mobile = normaliseMobile(o.mobile);
        if (!mobile) throw new Refusal(BAD_MOBILE);
        const name = str(o, 'nameFamily', 100).trim();
        if (!name) throw new Refusal('نام و نام خانوادگی را وارد کنید');
        const nationalCode = toAsciiDigits(str(o, 'NationalCode', 20).trim());
        const identifier = str(o, 'IdentifierCode', 50).trim();
        if (nationalCode && !/^\d{10}$/.test(nationalCode))
          throw new Refusal('کد ملی باید ده رقم باشد');
        if (exists(mobile)) return refused('این شماره موبایل قبلا ثبت نام شده است', 409);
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
    (call) =>
      call.db.transaction(() => {
        const o = call.object();
        const mobile = normaliseMobile(o.mobile);
        const password = toAsciiDigits(str(o, 'password', 100));
        if (!mobile) throw new Refusal(BAD_MOBILE, 401);
        const now = call.now.getTime();
        const since = new Date(now - minutes(LOGIN_FAILURE_WINDOW_MINUTES)).toISOString();
        const failures = (
          call.db
            .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?')
            .get(mobile, since) as { n: number }
        ).n;
        if (failures >= MAX_LOGIN_FAILURES) {
          return refused('تلاش های ناموفق بیش از حد مجاز بود؛ ۱۵ دقیقه دیگر دوباره تلاش کنید', 429);
        }
        const customer = call.db
          .prepare('SELECT id, name_family, password_hash FROM customers WHERE mobile = ?')
          .get(mobile) as
          { id: number; name_family: string; password_hash: string | null } | undefined;
        let accepted = false;
        if (customer && /^\d{4}$/.test(password)) {
          const temps = call.db
            .prepare(
              'SELECT id, password_hash FROM temp_passwords WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 3',
            )
            .all(mobile, call.now.toISOString()) as { id: number; password_hash: string }[];
          const temp = temps.find((t) => verifyPassword(password, t.password_hash));
          if (temp) {
            call.db.prepare('UPDATE temp_passwords SET used = 1 WHERE id = ?').run(temp.id);
            accepted = true;
          } else if (customer.password_hash && verifyPassword(password, customer.password_hash)) {
            accepted = true;
          }
        }
        // Returned rather than thrown, so the recorded failure is committed.
        if (!accepted || !customer) {
          call.db
            .prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)')
            .run(mobile, call.now.toISOString());
          return refused('رمز عبور صحیح نیست', 401);
        }
        call.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
        const token = newToken();
        call.db
          .prepare(
            'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?,?,?,?)',
          )
          .run(
            tokenDigest(token),
            customer.id,
            call.now.toISOString(),
            new Date(now + SESSION_DAYS * 86_400_000).toISOString(),
          );
        return ok({ token, mobile, nameFamily: customer.name_family }, 'خوش آمدید');
      })(),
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
