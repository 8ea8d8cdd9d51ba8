import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER, newShop, type ShopClient } from './helpers';

let app: FastifyInstance;
let client: ShopClient;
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
const tempPassword = async () => /(\d{4})/.exec((await outbox())[0]?.text ?? '')?.[1] ?? '';

describe('accounts', () => {
  it('checks numbers, in Persian digits too', async () => {
    expect(
      (await client.openJson('Account/Check', { mobile: DEMO_CUSTOMER.mobile })).json.data,
    ).toEqual({ isExist: true });
    expect((await client.openJson('Account/Check', { mobile: '۰۹۱۲۰۰۰۰۰۰۰' })).json.data).toEqual({
      isExist: true,
    });
    expect((await client.openJson('Account/Check', { mobile: '09350000001' })).json.data).toEqual({
      isExist: false,
    });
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
    await setClock('2025-03-29T06:51:00Z');
    expect(
      (await client.openJson('Account/Login', { mobile, password: first })).json.isSuccess,
    ).toBe(false);
    expect((await client.openJson('Account/ForgetPassword', { mobile })).json.isSuccess).toBe(true);
    await client.login(mobile, await tempPassword());
  });

  it('locks a number after five wrong passwords for fifteen minutes', async () => {
    const mobile = DEMO_CUSTOMER.mobile;
    for (let i = 0; i < 5; i++) {
      expect(
        (await client.openJson('Account/Login', { mobile, password: '9999' })).json.isSuccess,
      ).toBe(false);
    }
    const locked = await client.openJson('Account/Login', {
      mobile,
      password: DEMO_CUSTOMER.password,
    });
    expect(locked.json.isSuccess).toBe(false);
    await setClock('2025-03-29T07:01:00Z');
    await client.login();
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
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
    const stored = db.prepare('SELECT token_hash AS t FROM sessions').all() as { t: string }[];
    expect(stored.map((r) => r.t)).not.toContain(client.token);
  });
});
