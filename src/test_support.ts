import { vi } from 'vitest';
import { resetApiPaths } from './constants/api_path';
// Binds the cart's owner for the services, as the app's own import of it does.
import './controller/cart_controller';
import { nav } from './platform/navigator';
import { resetRegistry } from './platform/registry';
import { parseSettings, setSettings, type Settings } from './platform/settings';

export const API = 'https://shop.test/api/';
export const STATIC = 'https://files.test/';
export const SITE = 'https://www.shop.test/';

export const testSettingsJson = {
  apiBaseUrl: API,
  staticBaseUrl: STATIC,
  siteBaseUrl: SITE,
  shop: {
    supportPhone: { text: '۰۲۱ - ۱۱۱۱', number: '0211111' },
    phone1: { text: '۰۲۱ - ۲۲۲۲', number: '0212222' },
    phone2: { text: '۰۲۱ - ۳۳۳۳', number: '0213333' },
    email: 'shop@example.com',
    about: [
      { title: 'الف', text: ' یک' },
      { title: 'ب', text: ' دو' },
      { title: 'پ', text: ' سه' },
    ],
    address: 'خیابان نمونه',
  },
  map: {
    tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
    attribution: '',
    defaultCenter: { lat: 35.7, lng: 51.4 },
    defaultZoom: 15,
  },
};

/** Every test of the app starts with known settings, an empty registry, store and stack. */
export function resetApp(): Settings {
  const s = parseSettings(testSettingsJson);
  setSettings(s);
  resetApiPaths();
  resetRegistry();
  localStorage.clear();
  nav.entries.value = [];
  return s;
}

export interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export type Reply =
  { status?: number; body: unknown; raw?: false } | { status?: number; raw: string } | Error;
type Responder = (req: Recorded) => Reply | Promise<Reply>;

/**
 * Replaces fetch with a fake that records each request exactly (method, URL, headers with
 * lower-case names, body text) and answers through the responder.
 */
export function fetchStub(responder: Responder) {
  const requests: Recorded[] = [];
  const spy = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const rec: Recorded = {
      method: init?.method ?? 'GET',
      url: String(input instanceof Request ? input.url : input),
      headers,
      body:
        typeof init?.body === 'string' ? init.body : init?.body == null ? null : String(init.body),
    };
    requests.push(rec);
    const reply = await responder(rec);
    if (reply instanceof Error) throw new TypeError('Failed to fetch');
    const text = 'raw' in reply && reply.raw !== false ? reply.raw : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', spy);
  return { requests, spy };
}

/** A responder that answers by path (the part after the API base URL, without the query). */
export function byPath(
  routes: Record<string, Reply | ((req: Recorded) => Reply | Promise<Reply>)>,
): Responder {
  return (req) => {
    const path = req.url.startsWith(API) ? req.url.slice(API.length).split('?')[0]! : req.url;
    const route = routes[path];
    if (route === undefined)
      return { status: 404, body: { isSuccess: false, data: null, msg: { text: 'not found' } } };
    return typeof route === 'function' ? route(req) : route;
  };
}

export const ok = (data: unknown) => ({ body: { isSuccess: true, data, msg: null } });
export const refused = (text = 'رد شد', data: unknown = null) => ({
  body: { isSuccess: false, data, msg: { text } },
});
