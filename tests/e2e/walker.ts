import * as fs from 'node:fs';
import * as path from 'node:path';
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';

/**
 * A seeded random walk through the shop: taps on what the screen offers, with faults on the
 * API's answers, then a look at what the phone shows beside what the shop holds.
 */

export const WALK_FAULTS = [
  'lost',
  'late',
  'refusal',
  'error500',
  'empty',
  'html',
  'truncated',
] as const;
export type WalkFault = (typeof WALK_FAULTS)[number];

/** The app gives up on a request after this long in a walk; the settings say so. */
export const WALK_TIMEOUT_SECONDS = 6;
/** The longest a late answer is held back: within the time-out, so a newer answer overtakes it. */
const LATE_MS = [800, 3500] as const;
/** Every tap, fill and look of a step ends within this. */
const ACT_MS = 2500;
const MOBILE = '09120000000';
const PASSWORD = '1234';
const SUCCESS = /سفارش شما با شماره فاکتور (\d+) با موفقیت در سیستم ثبت شد/;

export interface WalkOptions {
  seed: number;
  steps: number;
  /** The share of API requests answered with a fault, 0 to 1. */
  faultRate: number;
  /** Where the log and the screenshots of a walk with violations go; none keeps them in memory. */
  outDir?: string;
}

export interface Violation {
  step: number;
  what: string;
  detail: string;
  screenshot?: string;
}

export interface WalkResult {
  seed: number;
  steps: number;
  faultRate: number;
  faults: Partial<Record<WalkFault, number>>;
  faultCount: number;
  log: string[];
  violations: Violation[];
}

interface ShopFactor {
  id: number;
  state: string;
  customer: string | null;
  lines: { productId: number; productName: string; count: number; orderMin: number }[];
}

/** Small, fast and the same everywhere: the walk's choices depend on the seed alone. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [0, 1) fixed by the texts given: a request's fault depends on where it is made. */
function hashUnit(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const c of parts.join('|')) {
    h ^= c.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return prng(h)();
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bounds any promise: a step never waits for ever on the page. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

interface Target {
  kind: string;
  /** The element's tag for the tap, set on it by `offered`. */
  id?: string;
  label: string;
}

/**
 * What the top of the screen offers, each control tagged so the tap finds the same one. A
 * dialog or sheet above the pages offers only its own buttons.
 */
async function offered(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(e);
      return s.visibility !== 'hidden' && s.display !== 'none';
    };
    let n = 0;
    const out: { kind: string; id: string; label: string }[] = [];
    const add = (kind: string, e: Element, label: string) => {
      if ((e as HTMLButtonElement).disabled || !visible(e)) return;
      const id = `w${n++}`;
      e.setAttribute('data-walk', id);
      out.push({ kind, id, label });
    };
    document.querySelectorAll('[data-walk]').forEach((e) => e.removeAttribute('data-walk'));
    const name = (e: Element) =>
      (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 60);
    const layers = Array.from(document.querySelectorAll('.nav-layer')).filter(visible);
    const top = layers.at(-1);
    if (top) {
      top.querySelectorAll('button, [role=radio]').forEach((b) => add('layer', b, name(b)));
      top.querySelectorAll('textarea, input').forEach((b) => add('field', b, name(b)));
      return out;
    }
    const pages = Array.from(document.querySelectorAll('.nav-page:not([hidden])'));
    const shown = pages.at(-1);
    if (!shown) return out;
    const kinds: Record<string, string> = {
      'افزودن به سبد خرید': 'add',
      'افزایش تعداد': 'plus',
      'کاهش تعداد': 'minus',
      'حذف از سبد خرید': 'delete',
      بازگشت: 'appBack',
      'سبد خرید جدید': 'newCart',
      'نهایی کردن خرید': 'checkout',
      'ورود / ثبت نام': 'toSignIn',
      'خروج از سیستم': 'signOut',
      بعدی: 'forward',
      'تکمیل سفارش': 'forward',
      'صفحه اول': 'resultHome',
      'تلاش دوباره': 'retry',
    };
    shown.querySelectorAll('button').forEach((b) => {
      const label = name(b);
      const card = b.closest('article');
      if (card && b === card.querySelector('button')) return add('openProduct', b, label);
      const kind = kinds[label];
      const line = b.closest('li')?.querySelector('p');
      const of = card ? name(card.querySelector('button')!) : line ? name(line) : '';
      if (kind) add(kind, b, of ? `${label} «${of}»` : label);
    });
    shown.querySelectorAll('[role=radio]').forEach((r) => {
      if (name(r).includes('پرداخت در محل')) add('forward', r, name(r));
    });
    if (shown.querySelector('input[aria-label="شماره موبایل"], input[aria-label="رقم 1 رمز عبور"]'))
      out.push({ kind: 'signIn', id: '', label: 'ورود' });
    document
      .querySelectorAll('nav[aria-label="منوی اصلی"] button')
      .forEach((b) => add('bar', b, name(b)));
    return out;
  });
}

const WEIGHTS: Record<string, number> = {
  add: 3,
  plus: 3,
  minus: 2,
  delete: 2,
  openProduct: 1.5,
  appBack: 1,
  browserBack: 0.7,
  reload: 0.4,
  wait: 0.5,
  newCart: 0.3,
  checkout: 3,
  forward: 6,
  toSignIn: 1.5,
  signIn: 4,
  signOut: 0.4,
  resultHome: 2,
  retry: 2,
  bar: 2.5,
  layer: 3,
  field: 0.5,
};

/** What the phone stores: who is signed in and which factor it calls its cart. */
async function stored(page: Page): Promise<{ token: string | null; factorId: string | null }> {
  return (
    (await within(
      ACT_MS,
      page.evaluate(() => ({
        token: localStorage.getItem('CapacitorStorage.token'),
        factorId: localStorage.getItem('CapacitorStorage.factorId'),
      })),
    )) ?? { token: null, factorId: null }
  );
}

/** Spinners and busy marks of requests; a picture still loading is not one. */
async function busyCount(page: Page): Promise<number> {
  return (
    (await within(
      ACT_MS,
      page
        .locator(
          '.nav-page:not([hidden]) [role=progressbar]:not([aria-label="در حال بارگذاری تصویر"]), .nav-layer [role=progressbar], [aria-busy=true]',
        )
        .count(),
    ).catch(() => 0)) ?? 0
  );
}

export class Walker {
  private readonly pick: () => number;
  private faultsOn = false;
  private step = 0;
  private perStep = new Map<string, number>();
  private inFlight = new Set<Request>();
  private readonly result: WalkResult;
  private pageErrors: string[] = [];
  private announced: number[] = [];
  private shownSuccess: number | null = null;
  private submitTaps = 0;
  private busySince: number | null = null;
  private baseUrl = '';

  constructor(
    private readonly page: Page,
    private readonly request: APIRequestContext,
    private readonly options: WalkOptions,
  ) {
    this.pick = prng(options.seed);
    this.result = {
      seed: options.seed,
      steps: options.steps,
      faultRate: options.faultRate,
      faults: {},
      faultCount: 0,
      log: [],
      violations: [],
    };
  }

  private note(line: string) {
    this.result.log.push(`${String(this.step).padStart(3)} ${line}`);
  }

  private async violation(what: string, detail: string) {
    const v: Violation = { step: this.step, what, detail };
    if (this.options.outDir) {
      fs.mkdirSync(this.options.outDir, { recursive: true });
      const file = path.join(
        this.options.outDir,
        `seed-${this.options.seed}-step-${this.step}-${this.result.violations.length}.png`,
      );
      const shot = await within(
        ACT_MS * 2,
        this.page.screenshot({ path: file }).catch(() => null),
      );
      if (shot) v.screenshot = file;
    }
    this.result.violations.push(v);
    this.note(`VIOLATION ${what}: ${detail}`);
  }

  /** Chooses a fault for a request from where it is made, not from the order answers come in. */
  private faultFor(route: Route): WalkFault | null {
    if (!this.faultsOn || this.options.faultRate <= 0) return null;
    const url = new URL(route.request().url());
    const key = `${this.step}:${url.pathname}`;
    const n = (this.perStep.get(key) ?? 0) + 1;
    this.perStep.set(key, n);
    const u = hashUnit(this.options.seed, this.step, url.pathname, n);
    if (u >= this.options.faultRate) return null;
    const which = hashUnit(this.options.seed, this.step, url.pathname, n, 'kind');
    return WALK_FAULTS[Math.floor(which * WALK_FAULTS.length)]!;
  }

  private async answer(route: Route): Promise<void> {
    const fault = this.faultFor(route);
    const where = new URL(route.request().url()).pathname.replace('/api/', '');
    if (!fault) return route.continue().catch(() => undefined);
    this.result.faultCount += 1;
    this.result.faults[fault] = (this.result.faults[fault] ?? 0) + 1;
    this.note(`  fault ${fault} on ${where}`);
    const envelope = (text: string) =>
      JSON.stringify({ isSuccess: false, data: null, msg: { text } });
    try {
      switch (fault) {
        case 'lost':
          // The shop acted; the answer never reaches the phone.
          await route.fetch({ timeout: 15_000 });
          return await route.abort('connectionreset');
        case 'late': {
          const response = await route.fetch({ timeout: 15_000 });
          const body = await response.body();
          const u = hashUnit(this.options.seed, this.step, where, 'late');
          await pause(LATE_MS[0] + u * (LATE_MS[1] - LATE_MS[0]));
          return await route.fulfill({ response, body });
        }
        case 'refusal':
          return await route.fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: envelope('درخواست پذیرفته نشد'),
          });
        case 'error500':
          return await route.fulfill({
            status: 500,
            contentType: 'application/json; charset=utf-8',
            body: envelope('خطای سرور'),
          });
        case 'empty':
          await route.fetch({ timeout: 15_000 });
          return await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
        case 'html':
          return await route.fulfill({
            status: 502,
            contentType: 'text/html',
            body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
          });
        case 'truncated': {
          const text = await (await route.fetch({ timeout: 15_000 })).text();
          return await route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: text.slice(0, Math.max(1, text.length >> 1)),
          });
        }
      }
    } catch {
      // The page went away (a reload) while the answer was held: nothing is left to answer.
      await route.abort('failed').catch(() => undefined);
    }
  }

  private async prepare(): Promise<void> {
    const page = this.page;
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    const api = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
    page.on('request', (r) => api(r) && this.inFlight.add(r));
    page.on('requestfinished', (r) => this.inFlight.delete(r));
    page.on('requestfailed', (r) => this.inFlight.delete(r));
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...settings, requestTimeoutSeconds: WALK_TIMEOUT_SECONDS },
      });
    });
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => this.answer(route),
    );
  }

  /** Until the requests under way have ended, or the longest an answer may take. */
  private async settle(floorMs: number, capMs: number): Promise<void> {
    const start = Date.now();
    await pause(floorMs);
    while (this.inFlight.size > 0 && Date.now() - start < capMs) await pause(100);
  }

  private async tap(target: Target): Promise<void> {
    const el = this.page.locator(`[data-walk="${target.id}"]`);
    await el.click({ timeout: ACT_MS });
  }

  private async signIn(): Promise<void> {
    const page = this.page;
    const mobile = page.getByRole('textbox', { name: 'شماره موبایل' });
    if (await mobile.isVisible()) {
      await mobile.fill(MOBILE, { timeout: ACT_MS });
      await page.getByRole('button', { name: 'ورود / ثبت نام' }).click({ timeout: ACT_MS });
      await page
        .getByRole('textbox', { name: 'رقم 1 رمز عبور' })
        .waitFor({ timeout: WALK_TIMEOUT_SECONDS * 1000 + 1000 });
    }
    const first = page.getByRole('textbox', { name: 'رقم 1 رمز عبور' });
    if (!(await first.isVisible())) return;
    await first.click({ timeout: ACT_MS });
    await page.keyboard.type(PASSWORD);
    await page.getByRole('button', { name: 'ورود', exact: true }).click({ timeout: ACT_MS });
  }

  /**
   * What the screen offers once it has stopped changing: a screen still drawing its cards
   * offers other controls a moment later, and the same seed would choose otherwise.
   */
  private async steadyOffer(): Promise<Target[]> {
    const read = async () =>
      (await within(
        ACT_MS,
        offered(this.page).catch(() => []),
      )) ?? [];
    const shape = (ts: Target[]) => ts.map((t) => `${t.kind} ${t.label}`).join('\n');
    let targets = await read();
    for (let i = 0; i < 4; i++) {
      await pause(120);
      const again = await read();
      if (shape(again) === shape(targets)) return again;
      targets = again;
    }
    return targets;
  }

  private async act(): Promise<void> {
    // Back from the first screen leaves the app; the customer opens it again.
    const inApp = new URL(this.page.url()).origin === new URL(this.baseUrl).origin;
    const targets = inApp ? await this.steadyOffer() : [];
    const options: Target[] = inApp
      ? [
          ...targets,
          { kind: 'browserBack', label: 'back' },
          { kind: 'reload', label: 'reload' },
          { kind: 'wait', label: 'wait' },
        ]
      : [{ kind: 'launch', label: 'open the app' }];
    // A kind first, then one of its controls, so that twenty cards do not crowd out the rest.
    const kinds = [...new Set(options.map((t) => t.kind))].sort();
    const total = kinds.reduce((s, k) => s + (WEIGHTS[k] ?? 1), 0);
    let r = this.pick() * total;
    let kind = kinds[kinds.length - 1]!;
    for (const k of kinds) {
      r -= WEIGHTS[k] ?? 1;
      if (r < 0) {
        kind = k;
        break;
      }
    }
    // By label: cards drawn a few per frame come in the document in varying order.
    const ofKind = options
      .filter((t) => t.kind === kind)
      .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    const target = ofKind[Math.floor(this.pick() * ofKind.length)]!;
    this.note(`${kind} ${target.label}`);
    const page = this.page;
    switch (kind) {
      case 'browserBack':
        await page.goBack({ timeout: ACT_MS }).catch(() => undefined);
        break;
      case 'launch':
        await page.goto(this.baseUrl, { timeout: 10_000, waitUntil: 'domcontentloaded' });
        break;
      case 'reload':
        await page.reload({ timeout: 10_000, waitUntil: 'domcontentloaded' });
        break;
      case 'wait':
        await pause(1500);
        break;
      case 'signIn':
        await this.signIn();
        break;
      case 'field':
        await page
          .locator(`[data-walk="${target.id}"]`)
          .fill('لطفا زنگ بزنید', { timeout: ACT_MS });
        break;
      default:
        if (target.label === 'ثبت نهایی') this.submitTaps += 1;
        await this.tap(target);
    }
  }

  /** Orders announced as placed, and spinners that have stayed past every time-out. */
  private async watch(): Promise<void> {
    // What a customer sees: the text of hidden pages is not in innerText.
    const success = await within(
      ACT_MS,
      this.page
        .evaluate(
          (source) => new RegExp(source).exec(document.body.innerText)?.[0] ?? null,
          SUCCESS.source,
        )
        .catch(() => null),
    );
    const id = success ? Number(SUCCESS.exec(success)?.[1]) : null;
    if (id !== null && id !== this.shownSuccess) {
      this.note(`  announced as placed: ${id}`);
      if (this.announced.includes(id))
        await this.violation('placed twice', `order ${id} announced as placed again`);
      this.announced.push(id);
    }
    this.shownSuccess = id;

    const busy = await busyCount(this.page);
    if (busy === 0) {
      this.busySince = null;
      return;
    }
    this.busySince ??= Date.now();
    if (Date.now() - this.busySince < (WALK_TIMEOUT_SECONDS + LATE_MS[1] / 1000) * 1000) return;
    // Hands off and no more faults for a while: a spinner still there has no request left.
    this.faultsOn = false;
    const start = Date.now();
    while ((await busyCount(this.page)) > 0 && Date.now() - start < WALK_TIMEOUT_SECONDS * 1000)
      await pause(250);
    if ((await busyCount(this.page)) > 0)
      await this.violation(
        'spinner stays',
        `a busy mark outlived the ${WALK_TIMEOUT_SECONDS} s request time-out`,
      );
    this.busySince = null;
    this.faultsOn = true;
  }

  private async shopFactors(): Promise<ShopFactor[]> {
    return (await (await this.request.get('/demo/factors.json')).json()) as ShopFactor[];
  }

  async run(): Promise<WalkResult> {
    const page = this.page;
    await this.prepare();
    const before = await this.shopFactors();
    const placedBefore = new Set(before.filter((f) => f.state === 'submitted').map((f) => f.id));
    await page.goto('/', { timeout: 15_000 });
    this.baseUrl = page.url();
    await this.settle(500, 5000);
    this.faultsOn = true;
    for (this.step = 1; this.step <= this.options.steps; this.step++) {
      try {
        await this.act();
      } catch (e) {
        this.note(`  missed: ${String((e as Error).message).split('\n')[0]}`);
      }
      await this.settle(150, 1200);
      await this.watch();
      await this.contract();
      for (const message of this.pageErrors.splice(0)) await this.violation('page error', message);
    }
    this.faultsOn = false;
    await this.check(placedBefore);
    for (const message of this.pageErrors.splice(0)) await this.violation('page error', message);
    if (this.options.outDir) {
      fs.mkdirSync(this.options.outDir, { recursive: true });
      fs.writeFileSync(
        path.join(this.options.outDir, `seed-${this.options.seed}.log`),
        [
          `seed ${this.options.seed}, ${this.options.steps} steps, faults ${this.options.faultRate}`,
          ...this.result.log,
        ].join('\n') + '\n',
      );
    }
    return this.result;
  }

  /** With the faults off and the app started again, what it shows against what the shop holds. */
  private async check(placedBefore: Set<number>): Promise<void> {
    const page = this.page;
    // A walk may end with the browser's back having left the app: the customer opens it again.
    if (new URL(page.url()).origin !== new URL(this.baseUrl).origin) {
      this.note('check: the app opened again');
      await page.goto(this.baseUrl, { timeout: 15_000, waitUntil: 'domcontentloaded' });
    }
    this.note('check: faults off, waiting for the requests under way');
    await this.settle(300, (WALK_TIMEOUT_SECONDS + 2) * 1000);
    const start = Date.now();
    while ((await busyCount(page)) > 0 && Date.now() - start < WALK_TIMEOUT_SECONDS * 1000)
      await pause(250);
    if ((await busyCount(page)) > 0)
      await this.violation(
        'spinner stays',
        `a busy mark outlived the ${WALK_TIMEOUT_SECONDS} s request time-out`,
      );
    // Before a restart: a cart load with the faults off brings what the phone shows in line.
    const before = await this.expectedCart(false);
    if (before.signedIn) {
      await this.backToBar();
      // The cards are held to the shop's lines only once a cart load has run with the faults off.
      if (await this.checkCartScreen(before.lines, 'before the restart')) {
        await page
          .getByRole('navigation', { name: 'منوی اصلی' })
          .getByRole('button', { name: 'خانه' })
          .click({ timeout: ACT_MS })
          .catch(() => undefined);
        await this.checkCards(before.lines, 'before the restart');
      }
    }

    await page.goto('/', { timeout: 15_000 });
    await this.settle(800, 8000);
    const after = await this.expectedCart(true);
    await this.checkCards(after.lines, 'after a restart');
    if (after.signedIn) await this.checkCartScreen(after.lines, 'after a restart');

    const factors = await this.shopFactors();
    const placed = factors.filter((f) => f.state === 'submitted' && !placedBefore.has(f.id));
    for (const id of this.announced)
      if (!placed.some((f) => f.id === id))
        await this.violation(
          'placed',
          `order ${id} was announced as placed; the shop has not placed it`,
        );
    if (placed.length > this.submitTaps)
      await this.violation(
        'placed',
        `the shop placed ${placed.length} orders for ${this.submitTaps} taps on ثبت نهایی`,
      );
    await this.contract();
  }

  /** Requests the shop found unlike what the app is meant to send, kept at the step that sent them. */
  private async contract(): Promise<void> {
    const broken = (await (await this.request.get('/demo/violations.json')).json()) as {
      endpoint: string;
      problem: string;
    }[];
    if (broken.length === 0) return;
    await this.request.post('/demo/violations/clear');
    const seen = [...new Set(broken.map((b) => `${b.endpoint}: ${b.problem}`))];
    await this.violation('contract', seen.join('; '));
  }

  /**
   * The lines the phone should show: those of the factor it keeps, when that is its to keep,
   * else the signed-in customer's open factor. `judge` also reports a factor it should not keep.
   */
  private async expectedCart(
    judge: boolean,
  ): Promise<{ signedIn: boolean; lines: Map<string, ShopFactor['lines'][number]> }> {
    const { token, factorId } = await stored(this.page);
    const factors = await this.shopFactors();
    const byId = new Map(factors.map((f) => [f.id, f]));
    const mine = factors.filter((f) => f.customer === MOBILE);
    let expected: ShopFactor | undefined;
    const held = factorId && factorId !== '-1' ? byId.get(Number(factorId)) : undefined;
    if (judge && factorId && factorId !== '-1' && !held)
      await this.violation(
        'stored factor',
        `the phone keeps factor "${factorId}", which the shop has not`,
      );
    const signedIn = token !== null;
    // The shop lets a signed-in customer's order claim a cart made before the sign-in, so an
    // open factor of nobody may stay the cart; one placed, dropped or of someone else may not.
    if (held) {
      const owner = held.customer ?? 'nobody';
      if (
        judge &&
        (held.state !== 'open' ||
          (held.customer !== null && (!signedIn || held.customer !== MOBILE)))
      )
        await this.violation(
          'stored factor',
          `signed ${signedIn ? 'in' : 'out'}, the phone keeps factor ${held.id} (${held.state}, of ${owner}) as its cart`,
        );
      if (
        held.state === 'open' &&
        (held.customer === null || (signedIn && held.customer === MOBILE))
      )
        expected = held;
    }
    if (!expected && signedIn) expected = mine.filter((f) => f.state === 'open').at(-1);
    const lines = new Map((expected?.lines ?? []).map((l) => [l.productName, l]));
    this.note(
      `check${judge ? '' : ' before the restart'}: signed ${token !== null ? 'in' : 'out'}, stored factor ${factorId ?? 'none'}, shop's open factor ${expected?.id ?? 'none'} ${JSON.stringify([...lines].map(([n, l]) => [n, l.count]))}`,
    );

    return { signedIn, lines };
  }

  /** Home's cards with a counter say what the shop's cart holds of their product. */
  private async checkCards(
    lines: Map<string, ShopFactor['lines'][number]>,
    when: string,
  ): Promise<void> {
    const page = this.page;
    const card = page
      .locator(
        '.nav-page:not([hidden]) section[aria-label]:not([aria-label="تخفیفات ویژه"]) article',
      )
      .first();
    // A visitor starts at the sign-in screen, above home.
    for (let i = 0; i < 3; i++) {
      if (
        await card.waitFor({ timeout: 8000 }).then(
          () => true,
          () => false,
        )
      )
        break;
      this.note('check: back to home');
      await page.goBack({ timeout: ACT_MS }).catch(() => undefined);
    }
    // Home draws its cards a few per frame and the cart's answer comes on its own.
    await pause(1000);
    const cards = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll(
          '.nav-page:not([hidden]) section[aria-label]:not([aria-label="تخفیفات ویژه"]) article',
        ),
      ).map((a) => ({
        name: a.querySelector('button')?.getAttribute('aria-label') ?? '',
        shown: a.querySelector('[aria-live=polite]')?.textContent?.trim() ?? null,
        plus: a.querySelector('button[aria-label="افزودن به سبد خرید"]') !== null,
        atMin: a.querySelector('button[aria-label="حذف از سبد خرید"]') !== null,
      })),
    );
    // Before the restart home may still show the retry of a catalogue answer lost in the walk.
    if (cards.length === 0 && when === 'after a restart')
      await this.violation('cards', `${when}, home shows no product card`);
    for (const card of cards) {
      const line = lines.get(card.name);
      if (card.shown !== null) {
        if (line === undefined || Number(card.shown) !== line.count)
          await this.violation(
            'card',
            `${when}, «${card.name}» shows ${card.shown}; the shop's cart has ${line?.count ?? 'none'}`,
          );
        else if (card.atMin !== (line.count === line.orderMin))
          await this.violation(
            'card',
            `${when}, «${card.name}» shows ${card.shown} with ${card.atMin ? 'delete' : 'minus'}; its smallest order is ${line.orderMin}`,
          );
      } else if (card.plus && line !== undefined) {
        await this.violation(
          'card',
          `${when}, «${card.name}» shows no count; the shop's cart has ${line.count}`,
        );
      }
    }
  }

  /** The cart screen lists the shop's lines, with their quantities. */
  /** Back through the app's own back buttons to a screen with the bottom bar, a few at most. */
  private async backToBar(): Promise<void> {
    const bar = this.page.getByRole('navigation', { name: 'منوی اصلی' });
    for (let i = 0; i < 4 && !(await bar.isVisible().catch(() => false)); i++) {
      this.note('check: back towards the bar');
      const back = this.page
        .locator('.nav-page:not([hidden])')
        .last()
        .getByRole('button', { name: 'بازگشت' });
      if (
        !(await back.click({ timeout: ACT_MS }).then(
          () => true,
          () => false,
        ))
      )
        break;
      await this.settle(150, 1500);
    }
  }

  /** Whether the cart screen could be opened and drawn; it says what it finds. */
  private async checkCartScreen(
    lines: Map<string, ShopFactor['lines'][number]>,
    when: string,
  ): Promise<boolean> {
    const page = this.page;
    const opened = await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'سبد خرید' })
      .click({ timeout: ACT_MS })
      .then(
        () => true,
        () => false,
      );
    // A dialog or a screen without the bar may be in the way before the restart.
    if (!opened) {
      this.note(`check ${when}: the bar's cart item could not be tapped`);
      if (when !== 'before the restart')
        await this.violation('cart screen', `${when}, the bar's cart item cannot be tapped`);
      return false;
    }
    const done = page
      .locator('.nav-page:not([hidden])')
      .last()
      .getByText(/^جمع فاکتور : |^لطفا ابتدا وارد شوید$|ارتباط با سرور/);
    const drawn = await done
      .first()
      .waitFor({ timeout: (WALK_TIMEOUT_SECONDS + 2) * 1000 })
      .then(() => true)
      .catch(() => false);
    if (!drawn) {
      await this.violation(
        'cart screen',
        `${when}, the cart screen drew neither lines nor a message`,
      );
      return false;
    }
    const shown = await page.evaluate(() => {
      const top = Array.from(document.querySelectorAll('.nav-page:not([hidden])')).at(-1);
      return Array.from(top?.querySelectorAll('li') ?? []).map((li) => ({
        name: li.querySelector('p')?.textContent?.trim() ?? '',
        count: Number(li.querySelector('[aria-live=polite]')?.textContent?.trim()),
      }));
    });
    const want = [...lines].map(([name, l]) => `${name} × ${l.count}`).sort();
    const got = shown.map((l) => `${l.name} × ${l.count}`).sort();
    if (JSON.stringify(want) !== JSON.stringify(got))
      await this.violation(
        'cart screen',
        `${when}, the cart shows [${got.join('، ')}]; the shop's cart holds [${want.join('، ')}]`,
      );
    return true;
  }
}

/** One walk on a page of a fresh shop. */
export async function walk(
  page: Page,
  request: APIRequestContext,
  options: WalkOptions,
): Promise<WalkResult> {
  return new Walker(page, request, options).run();
}
