import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../controller/auth_controller';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { API, byPath, fetchStub, ok, resetApp } from '../../test_support';
import { FactorServices } from './factor_services';
import { TokenServices } from './token_services';

beforeEach(() => {
  resetApp();
});

describe('token', () => {
  it('counts an empty stored token as signed in', async () => {
    await prefs.set('token', '');
    expect(await new TokenServices().checkAuth()).toBe(true);
    expect(await new TokenServices().getToken()).toBe('');
  });

  it('signs out by clearing every key, the sign-in step and the number typed', async () => {
    await prefs.set('token', 't');
    await prefs.set('factorId', '5');
    await prefs.set('cpr#12', '1.0');
    const auth = put(new AuthController());
    auth.step.value = 2;
    auth.mobile.value = '09120000000';
    expect(await new TokenServices().logOut()).toBe(true);
    expect(await prefs.keys()).toEqual([]);
    expect(await new TokenServices().checkAuth()).toBe(false);
    expect(auth.step.value).toBe(0);
    expect(auth.mobile.value).toBe('');
  });
});

describe('factor id', () => {
  it('gives a stored id without asking the server', async () => {
    await prefs.set('factorId', '41');
    const { requests } = fetchStub(() => ok(1));
    expect(await new FactorServices().getFactorId()).toBe('41');
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['the customer has an open factor', ok(57), ok(99), '57', 1],
    ['the customer has none, so one is added', ok(-1), ok(58), '58', 2],
    ['the server names no usable id', ok(-1), ok(null), 'null', 2],
  ])('obtains and stores one when none is stored: %s', async (_, first, added, id, calls) => {
    await prefs.set('factorId', '-1');
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(
      byPath({ 'Factor/GetFactorIdAfterLogin': first, 'Factor/Add': added }),
    );
    expect(await new FactorServices().getFactorId()).toBe(id);
    expect(await prefs.get('factorId')).toBe(id);
    expect(requests).toHaveLength(calls);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}Factor/GetFactorIdAfterLogin`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
    });
    if (calls === 2) {
      expect(requests[1]).toMatchObject({ method: 'POST', url: `${API}Factor/Add`, body: null });
      expect(requests[1]!.headers['content-type']).toBeUndefined();
    }
  });

  it('shares one request between callers that ask at once, so one factor is opened', async () => {
    const { requests } = fetchStub(
      byPath({ 'Factor/GetFactorIdAfterLogin': ok(-1), 'Factor/Add': ok(70) }),
    );
    const services = new FactorServices();
    const ids = await Promise.all([
      services.getFactorId(),
      services.getFactorId(),
      services.getFactorId(),
    ]);
    expect(ids).toEqual(['70', '70', '70']);
    expect(requests.filter((r) => r.url.endsWith('Factor/Add'))).toHaveLength(1);
  });

  it('gives none when the id cannot be obtained, keeps nothing, and tries again next time', async () => {
    fetchStub(() => new Error('offline'));
    expect(await new FactorServices().getFactorId()).toBeNull();
    expect(await prefs.has('factorId')).toBe(false);
    fetchStub(byPath({ 'Factor/GetFactorIdAfterLogin': ok(12) }));
    expect(await new FactorServices().getFactorId()).toBe('12');
  });
});
