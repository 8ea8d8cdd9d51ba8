/*
 * Loads config.json, checks it field by field and keeps the result for the rest of the app.
 * loadSettings races the reading against a time limit; readSettings gets the text, parses it as
 * JSON and passes it to parseSettings, whose small helpers each return a checked value or throw a
 * SettingsError naming the field. The checked settings are stored in a module variable that
 * settings() reads, so loading must have succeeded before anyone calls it.
 */
import { takeEarly } from './early_start';

/** The runtime settings read from config.json before the first frame. */
export interface Phone {
  text: string;
  /**
   * Digits with an optional leading plus, as phoneAt enforces; the text beside it may be written
   * freely.
   */
  number: string;
}

export interface AboutParagraph {
  title: string;
  text: string;
}

export interface Settings {
  apiBaseUrl: string;
  staticBaseUrl: string;
  siteBaseUrl: string;
  shop: {
    supportPhone: Phone;
    phone1: Phone;
    phone2: Phone;
    email: string;
    about: AboutParagraph[];
    address: string;
    /**
     * The first and the last hour a customer may collect at, both offered; null leaves every
     * hour of the day from the next one on to the customer.
     */
    collectionHours: OpeningHours | null;
  };
  /** How long a request may go unanswered before it counts as no connection. */
  requestTimeoutSeconds: number;
  map: {
    tileUrl: string;
    attribution: string;
    defaultCenter: { lat: number; lng: number };
    defaultZoom: number;
  };
}

export type OpeningHours = readonly [first: number, last: number];

export class SettingsError extends Error {}

type Obj = Record<string, unknown>;

/**
 * `key` is looked up in the parent, while `path` is the full dotted name used in the message. Null
 * and arrays need their own checks because typeof calls both 'object'.
 */
function objectAt(parent: Obj, key: string, path: string): Obj {
  const v = parent[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new SettingsError(`«${path}» باید یک شیء باشد`);
  }
  return v as Obj;
}

function textAt(parent: Obj, key: string, path: string): string {
  const v = parent[key];
  // Trimming serves the check only; the text is returned with its spaces.
  if (typeof v !== 'string' || v.trim() === '') {
    throw new SettingsError(`«${path}» باید یک متن غیرخالی باشد`);
  }
  return v;
}

function numberAt(parent: Obj, key: string, path: string): number {
  const v = parent[key];
  // JSON cannot write NaN or Infinity, but a number too large for a double, such as 1e999, parses
  // to Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new SettingsError(`«${path}» باید یک عدد باشد`);
  }
  return v;
}

const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;

function timeoutAt(parent: Obj, key: string): number {
  // Only an absent key takes the default; a null goes on to numberAt and is refused.
  if (parent[key] === undefined) return DEFAULT_REQUEST_TIMEOUT_SECONDS;
  const v = numberAt(parent, key, key);
  if (v <= 0) throw new SettingsError(`«${key}» باید عددی بزرگ‌تر از صفر باشد`);
  return v;
}

function baseUrlAt(parent: Obj, key: string): string {
  const text = textAt(parent, key, key);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`«${key}» نشانی معتبری نیست`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !text.endsWith('/')) {
    throw new SettingsError(`«${key}» باید نشانی کامل http(s) باشد و به «/» پایان یابد`);
  }
  return text;
}

/**
 * An absent key gives null, but a null written in the file is refused. Equal hours such as [9, 9]
 * pass, and [20, 8] fails, so a range cannot run past midnight.
 */
function openingAt(parent: Obj, key: string): OpeningHours | null {
  const v = parent[key];
  if (v === undefined) return null;
  const hour = (h: unknown): h is number =>
    Number.isInteger(h) && (h as number) >= 0 && (h as number) <= 23;
  if (!Array.isArray(v) || v.length !== 2 || !hour(v[0]) || !hour(v[1]) || v[0] > v[1]) {
    throw new SettingsError(`«shop.${key}» باید دو ساعت از ۰ تا ۲۳ باشد، اولی نه بیشتر از دومی`);
  }
  return [v[0], v[1]];
}

function phoneAt(parent: Obj, key: string): Phone {
  const o = objectAt(parent, key, `shop.${key}`);
  const number = textAt(o, 'number', `shop.${key}.number`);
  if (!/^\+?[0-9]+$/.test(number)) {
    throw new SettingsError(`«shop.${key}.number» باید فقط رقم باشد`);
  }
  return { text: textAt(o, 'text', `shop.${key}.text`), number };
}

/**
 * Checking stops at the first problem, so an error names one field even when several are wrong.
 * Unknown keys are ignored and do not reach the result.
 */
export function parseSettings(json: unknown): Settings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new SettingsError('پرونده تنظیمات یک شیء JSON نیست');
  }
  const root = json as Obj;
  const shop = objectAt(root, 'shop', 'shop');
  const aboutRaw = shop['about'];
  if (!Array.isArray(aboutRaw) || aboutRaw.length === 0) {
    throw new SettingsError('«shop.about» باید فهرستی از بندها باشد');
  }
  const about = aboutRaw.map((p: unknown, i) => {
    const path = `shop.about[${i}]`;
    if (typeof p !== 'object' || p === null) throw new SettingsError(`«${path}» باید یک شیء باشد`);
    return {
      title: textAt(p as Obj, 'title', `${path}.title`),
      text: textAt(p as Obj, 'text', `${path}.text`),
    };
  });
  const map = objectAt(root, 'map', 'map');
  const center = objectAt(map, 'defaultCenter', 'map.defaultCenter');
  // Three fields may be left out: the request timeout falls back to its default, the collection
  // hours to null, and the map attribution to an empty text, also when it is not a text.
  return {
    apiBaseUrl: baseUrlAt(root, 'apiBaseUrl'),
    staticBaseUrl: baseUrlAt(root, 'staticBaseUrl'),
    siteBaseUrl: baseUrlAt(root, 'siteBaseUrl'),
    requestTimeoutSeconds: timeoutAt(root, 'requestTimeoutSeconds'),
    shop: {
      supportPhone: phoneAt(shop, 'supportPhone'),
      phone1: phoneAt(shop, 'phone1'),
      phone2: phoneAt(shop, 'phone2'),
      email: textAt(shop, 'email', 'shop.email'),
      about,
      address: textAt(shop, 'address', 'shop.address'),
      collectionHours: openingAt(shop, 'collectionHours'),
    },
    map: {
      tileUrl: textAt(map, 'tileUrl', 'map.tileUrl'),
      attribution: typeof map['attribution'] === 'string' ? map['attribution'] : '',
      defaultCenter: {
        lat: numberAt(center, 'lat', 'map.defaultCenter.lat'),
        lng: numberAt(center, 'lng', 'map.defaultCenter.lng'),
      },
      defaultZoom: numberAt(map, 'defaultZoom', 'map.defaultZoom'),
    },
  };
}

/**
 * Assigned only after a file has passed every check, or by setSettings; a failed load leaves the
 * earlier value standing.
 */
let current: Settings | null = null;

/** How long reading config.json may go unanswered before start-up gives up and says so. */
export const SETTINGS_TIMEOUT_MS = 15_000;

const UNREACHABLE = 'پرونده تنظیمات «config.json» خوانده نشد (اتصال برقرار نشد)';

/**
 * Reads and checks config.json. It is revalidated at every start (`no-cache`), whatever the
 * host's cache headers say: an edited file is read at the next start. One not read in full
 * within SETTINGS_TIMEOUT_MS counts as not reached.
 */
export async function loadSettings(
  url = `${import.meta.env.BASE_URL}config.json`,
): Promise<Settings> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abort = new AbortController();
  // This promise can only reject. The race is needed beside the abort signal because an answer
  // taken from the early start was not requested with this signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new SettingsError(UNREACHABLE));
    }, SETTINGS_TIMEOUT_MS);
  });
  try {
    return await Promise.race([readSettings(url, abort.signal), timeout]);
  } finally {
    // Runs on success and failure alike, so no timer is left to abort a reading that has ended.
    clearTimeout(timer);
  }
}

async function readSettings(url: string, signal: AbortSignal): Promise<Settings> {
  let response: Response;
  let text: string;
  try {
    // An answer already under way from the early start is used in place of a second request.
    response = await (takeEarly('settings') ?? fetch(url, { cache: 'no-cache', signal }));
    // Read inside the same try, so a connection lost halfway through the body is reported like one
    // never made.
    text = await response.text();
  } catch {
    throw new SettingsError(UNREACHABLE);
  }
  if (!response.ok) {
    throw new SettingsError(`پرونده تنظیمات «config.json» پیدا نشد (کد ${response.status})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SettingsError('پرونده تنظیمات «config.json» JSON معتبری نیست');
  }
  // parseSettings throws before the assignment, so half-checked settings are never stored.
  current = parseSettings(json);
  return current;
}

export function settings(): Settings {
  // A plain Error, as this is a wrong order of calls in the program and not a problem in the file.
  if (!current) throw new Error('settings read before they were loaded');
  return current;
}

/** Tests install their own settings. */
export function setSettings(value: Settings): void {
  current = value;
}
