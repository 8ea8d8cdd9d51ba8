/*
 * Takes customers through checking a number, registering, signing in and reading the profile, and
 * looks at what the database keeps of their passwords and tokens. Each test starts with a new shop
 * and client in the shared `app` and `client`. Temporary passwords are read back through the demo
 * outbox, and the shop's time is moved through the demo clock, so both tools have to be served
 * here. The test of growing waits builds a second shop instead, whose limits run on a clock it
 * controls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER, newShop, ShopClient } from './helpers';
import { RULES } from '../lib/limits';

let app: FastifyInstance;
let client: ShopClient;
// Assigns the outer variables by destructuring. A new shop each time keeps messages, limits and
// sessions of one test out of the next.
beforeEach(async () => ({ app, client } = await newShop()));
afterEach(() => app.close());

const outbox = async () =>
  JSON.parse((await app.inject({ method: 'GET', url: '/demo/outbox.json' })).body) as {
    mobile: string;
    text: string;
  }[];
const setClock = (now: string) =>
  app.inject({
    method: 'POST',
    url: '/demo/clock',
    payload: JSON.stringify({ now }),
    headers: { 'content-type': 'application/json' },
  });
/**
 * Takes the first four ASCII digits of the first message, so it relies on the newest message being
 * listed first. With no message it gives an empty text.
 */
const tempPassword = async () => /(\d{4})/.exec((await outbox())[0]?.text ?? '')?.[1] ?? '';

describe('accounts', () => {
  it('checks numbers, in Persian digits too', async () => {
    expect(
      (await client.openJson('Account/Check', { mobile: DEMO_CUSTOMER.mobile })).json.data,
    ).toEqual({ isExist: true });
    // The same number as the demo customer's, so it is found only if the digits are converted
    // before the lookup.
    expect((await client.openJson('Account/Check', { mobile: '۰۹۱۲۰۰۰۰۰۰۰' })).json.data).toEqual({
      isExist: true,
    });
    expect((await client.openJson('Account/Check', { mobile: '09350000001' })).json.data).toEqual({
      isExist: false,
    });
    // A malformed number is a failure, yet `data` keeps its usual shape so that callers can still
    // read `isExist`.
    expect((await client.openJson('Account/Check', { mobile: '12' })).json).toMatchObject({
      isSuccess: false,
      data: { isExist: false },
    });
  });

  it('registers a new number once, then signs in with a temporary password sent to the outbox only', async () => {
    const mobile = '09350000001';
    const reg = { mobile, nameFamily: 'مریم کاظمی', NationalCode: '', IdentifierCode: '' };
    expect((await client.openJson('Account/Register', reg)).json.isSuccess).toBe(true);
    expect((await client.openJson('Account/Register', reg)).json.isSuccess).toBe(false);
    expect((await client.openJson('Account/ForgetPassword', { mobile })).json).toMatchObject({
      isSuccess: true,
      data: { isExist: true },
    });
    const page = (await app.inject({ method: 'GET', url: '/demo/outbox' })).body;
    const password = await tempPassword();
    expect(page).toContain(password);
    await client.login(mobile, password);
    const profile = await client.signedRead('Account/UserProfile');
    expect(profile.json.data).toEqual({ mobile, nameFamily: 'مریم کاظمی', onlineOnly: false });
    // A temporary password serves once.
    expect((await client.openJson('Account/Login', { mobile, password })).json.isSuccess).toBe(
      false,
    );
  });

  it('sends at most one temporary password a minute, valid for a few minutes', async () => {
    const mobile = DEMO_CUSTOMER.mobile;
    expect((await client.openJson('Account/ForgetPassword', { mobile })).json.isSuccess).toBe(true);
    const first = await tempPassword();
    expect((await client.openJson('Account/ForgetPassword', { mobile })).json.isSuccess).toBe(
      false,
    );
    expect(await outbox()).toHaveLength(1);
    // One jump does two things: the first password runs out, and the minute between messages is
    // over.
    await setClock('2025-03-29T06:51:00Z');
    expect(
      (await client.openJson('Account/Login', { mobile, password: first })).json.isSuccess,
    ).toBe(false);
    expect((await client.openJson('Account/ForgetPassword', { mobile })).json.isSuccess).toBe(true);
    await client.login(mobile, await tempPassword());
  });

  it('slows down the client that guesses wrong, not the customer signing in elsewhere', async () => {
    // Milliseconds, moved by hand. The limits read this clock through `limitClock`, so the waits
    // pass without real delay.
    let now = 0;
    const shop = await newShop(undefined, ':memory:', { limitClock: () => now });
    const { mobile, password } = DEMO_CUSTOMER;
    const attacker = new ShopClient(shop.app, '203.0.113.7');
    const customer = new ShopClient(shop.app, '198.51.100.20');
    const guess = async (c: ShopClient, pw: string) =>
      (await c.openJson('Account/Login', { mobile, password: pw })).json;
    const { freeFailures } = RULES.wrongPasswords;
    for (let i = 0; i < freeFailures; i++)
      expect((await guess(attacker, '9999')).isSuccess).toBe(false);
    // The attacker has to wait, even with the right password; the customer does not.
    const delays: number[] = [];
    // Each round finds the client held, goes to 1 ms before the end of the wait, then to its end,
    // where a wrong guess is checked again and lengthens the next wait. Guesses made while held
    // must not count, or the waits would grow faster than the list below.
    for (let round = 0; round < 4; round++) {
      const held = await guess(attacker, password);
      expect(held).toMatchObject({
        isSuccess: false,
        data: null,
        msg: { text: expect.stringMatching(/ثانیه/) },
      });
      await customer.login(mobile, password);
      // Asked with the number of failures counted so far, which grows by one a round.
      const wait = shop.app.shopCtx.limits.wrongPasswords.delaySeconds(freeFailures + round);
      delays.push(wait);
      // For a wait of 2 seconds this adds 1999 ms, and the single millisecond added later makes it
      // 2000.
      now += wait * 1000 - 1;
      expect((await guess(attacker, '9999')).msg).toEqual({ text: expect.stringMatching(/ثانیه/) });
      now += 1;
      expect((await guess(attacker, '9999')).msg).toEqual({ text: 'رمز عبور صحیح نیست' });
    }
    expect(delays).toEqual([2, 4, 8, 16]);
    // The failure at the end of the last round doubled the wait of 16 seconds once more, so 32
    // seconds have to pass.
    now += 32_000;
    await attacker.login(mobile, password);
    // The hook closes only the shared `app`, so this shop has to be closed here.
    await shop.app.close();
  });

  it('gives the profile only with a valid token', async () => {
    expect((await client.signedRead('Account/UserProfile')).json).toMatchObject({
      isSuccess: false,
      data: null,
    });
    client.token = 'forged-token';
    expect((await client.signedRead('Account/UserProfile')).json.isSuccess).toBe(false);
    await client.login();
    expect((await client.signedRead('Account/UserProfile')).json.data).toMatchObject({
      mobile: DEMO_CUSTOMER.mobile,
      onlineOnly: false,
    });
  });

  it('stores passwords as salted scrypt hashes and tokens only as digests', async () => {
    await client.login();
    const db = app.shopCtx.db;
    const hashes = db.prepare('SELECT password_hash AS h FROM customers').all() as { h: string }[];
    expect(
      hashes.every((r) => r.h.startsWith('scrypt$') && !r.h.includes(DEMO_CUSTOMER.password)),
    ).toBe(true);
    // Two equal hashes would mean that customers with the same password also share a salt.
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
    // The sign-in above has stored a session, so the raw token would show up here if it were kept
    // as it is.
    const stored = db.prepare('SELECT token_hash AS t FROM sessions').all() as { t: string }[];
    expect(stored.map((r) => r.t)).not.toContain(client.token);
  });
});
