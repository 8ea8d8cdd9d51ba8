import source from '../../scripts/early_start.js?raw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOf } from '../services/api_services/rest';
import { API, byPath, fetchStub, ok, resetApp, STATIC, testSettingsJson } from '../test_support';
import { takeEarly } from './early_start';
import { loadSettings } from './settings';

/** Runs the page's start script as the built page does. */
function runStartScript() {
  new Function(source.replace('__SIGN_IN_CHUNK__', JSON.stringify('./assets/auth-x.js')))();
}

const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.getAttribute('rel'),
    href: l.getAttribute('href'),
    priority: l.getAttribute('fetchpriority'),
  }));

const banners = [{ pic: 'first.jpg' }, { pic: 'second.jpg' }];

beforeEach(() => {
  resetApp();
  document.head.innerHTML = '';
  delete window.__earlyStart;
});
afterEach(() => vi.unstubAllGlobals());

describe("the page's start script", () => {
  it('asks for the settings, then the banners, and preloads the first banner for a signed-in customer', async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc');
    const { requests } = fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({ 'Base/ListAppSlider': ok(banners) })(req),
    );
    runStartScript();
    const early = await takeEarly('banners');
    expect(early?.url).toBe(`${API}Base/ListAppSlider`);
    await vi.waitFor(() => expect(hints()).toHaveLength(1));
    expect(hints()).toEqual([
      { rel: 'preload', href: `${STATIC}File/appSlider/first.jpg`, priority: 'high' },
    ]);
    expect(requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'config.json', {}],
      ['GET', `${API}Base/ListAppSlider`, {}],
    ]);
  });

  it('for a new visitor preloads the sign-in screen instead of a banner', async () => {
    fetchStub((req) =>
      req.url === 'config.json'
        ? { body: testSettingsJson }
        : byPath({ 'Base/ListAppSlider': ok(banners) })(req),
    );
    runStartScript();
    await takeEarly('banners');
    await new Promise((r) => setTimeout(r, 20));
    expect(hints()).toEqual([
      { rel: 'modulepreload', href: './assets/auth-x.js', priority: null },
      { rel: 'preload', href: 'assets/images/login.png', priority: 'high' },
    ]);
  });

  it.each([
    [
      'a base URL that is not http(s)',
      { ...testSettingsJson, apiBaseUrl: 'javascript:alert(1)//' },
    ],
    ['a base URL without its closing slash', { ...testSettingsJson, apiBaseUrl: API.slice(0, -1) }],
    ['no object', [1, 2]],
  ])('asks for no banner with %s', async (_, config) => {
    const { requests } = fetchStub((req) =>
      req.url === 'config.json' ? { body: config } : ok(banners),
    );
    runStartScript();
    expect(await takeEarly('banners')).toBeNull();
    expect(requests.map((r) => r.url)).toEqual(['config.json']);
  });

  it('hands the app the settings answer, whose faults the app reports as its own', async () => {
    fetchStub(() => ({ status: 404, raw: 'not found' }));
    runStartScript();
    await expect(loadSettings()).rejects.toThrow(/پیدا نشد \(کد 404\)/);
    // Taken once: a second read asks for itself.
    fetchStub(() => ({ body: testSettingsJson }));
    await expect(loadSettings()).resolves.toMatchObject({ apiBaseUrl: API });
  });

  it('its banner answer reads as the app reads its own', async () => {
    fetchStub((req) =>
      req.url === 'config.json' ? { body: testSettingsJson } : { raw: '<html>' },
    );
    runStartScript();
    const early = await takeEarly('banners');
    await expect(answerOf(early!.response)).rejects.toThrow('the answer is not JSON');
  });
});
