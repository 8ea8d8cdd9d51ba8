/*
 * Walks the app's screens in a phone-sized viewport and checks each for accessibility with axe and
 * with checks written here. The tests act as one user would: a step waits for something that
 * proves the screen is drawn, then hands it to `audit`, and later steps build on what earlier ones
 * left, such as the lines in the cart. `audit` reports through soft expectations, so one run lists
 * the findings of many screens, while a failed navigation step ends its test. Helpers that scroll,
 * hide or tag elements undo it before returning, because the walk goes on in the same page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, signIn, test } from './fixtures';

// The demo server's own clock, so checkout's schedule and the picker agree.
const NOW = new Date(process.env.DEMO_NOW ?? '2026-12-19T10:30:00+03:30');
/**
 * One character of this range anywhere in a name is enough, so a mixed name passes and one purely
 * in Latin letters does not.
 */
const PERSIAN = /[\u0600-\u06FF]/;
/**
 * In CSS pixels. Code run inside the page cannot see this constant, so it is passed in as an
 * argument.
 */
const MIN_TARGET = 44;

// The narrowest phone the screens are laid out for.
test.use({ viewport: { width: 360, height: 780 } });

/** The page shown: covered pages stay in the document, hidden. */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
const back = (page: Page) => shown(page).getByRole('button', { name: 'بازگشت' });

/**
 * One finding. The size is that of the box measured, which for a control inside a label is the
 * label's, while `what` describes the control itself.
 */
interface Target {
  what: string;
  width: number;
  height: number;
}

/**
 * Controls whose tap area is smaller than a finger. The area is what a tap finds: points
 * 22 px to each side of the control's centre must still land on it (a pill may reach its
 * 44 px through padding or a pseudo-element). A radio or switch is tapped through its label.
 */
function smallTargets(page: Page): Promise<Target[]> {
  // The callback runs in the browser: it can use only its argument and the page's globals, and
  // what it returns must be plain data that can be sent back.
  return page.evaluate(async (min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch], [role=radio], [role=checkbox], [role=tab], [role=link], [role=application]';
    // For a minimum of 44 this is 21.5, half a pixel inside the edge. A box from 100 to 144 has
    // its centre at 122 and is probed at 100.5 and 143.5; a probe at exactly 144 would already
    // belong to whatever lies beside it.
    const half = min / 2 - 0.5;
    const small: Target[] = [];
    // Where each scrollable ancestor stood before this check first moved it.
    const scrolled = new Map<Element, [number, number]>();
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // The option also leaves out controls under `visibility: hidden`, which keep a box but
      // cannot be tapped.
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      // Only a label wrapped around the control is found this way; otherwise the control's own box
      // is measured.
      const el = control.closest('label') ?? control;
      let box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 43.6 by 44 passes here, without the slower
      // scroll and probing below.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      for (let a = el.parentElement; a; a = a.parentElement) {
        // Only the first sight of an ancestor is kept. A later control in the same list would
        // otherwise record the position that an earlier `scrollIntoView` left behind.
        if (!scrolled.has(a)) scrolled.set(a, [a.scrollTop, a.scrollLeft]);
      }
      // `elementFromPoint` finds nothing outside the viewport, so the control has to be brought
      // well inside it first. Instant scrolling overrides any smooth scrolling, which would still
      // be moving while the points are probed.
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      await new Promise(requestAnimationFrame);
      // Read again because the box is relative to the viewport and the scroll has moved it.
      box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reached = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ].every(([px, py]) => {
        // A hit on a child counts, and a hit on a pseudo-element is reported as its owner. A 30 px
        // box whose pseudo-element reaches 7 px further on each side therefore passes: it extends
        // 22 px from the centre and the probe is at 21.5. A point covered by some other element
        // fails.
        const hit = document.elementFromPoint(px!, py!);
        return hit !== null && el.contains(hit);
      });
      if (!reached) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push({
          what: `${control.tagName.toLowerCase()} "${name.slice(0, 40)}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    // Puts the page back as the walk left it, so the next step finds the same scroll positions.
    for (const [el, [top, left]] of Array.from(scrolled)) {
      el.scrollTo({ top, left, behavior: 'instant' });
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Set on elements inside the page so that locators outside it can find the same ones; its value is
 * a running number from 0.
 */
const ICON = 'data-a11y-icon';

/** Controls that show no text of their own must carry a Persian name for screen readers. */
async function expectIconOnlyNamed(page: Page, screen: string) {
  // Tags the controls to be checked and returns how many there are; the numbers run from 0 to one
  // less than that.
  const count = await page.evaluate((attr) => {
    let n = 0;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=link], [role=application], [role=img]',
    );
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // An element with the image role stays in even when it has text inside, since that role
      // presents it as a single picture known by its name. For the others any text in the DOM
      // counts, including text hidden only visually.
      if ((el.textContent ?? '').trim() !== '' && el.getAttribute('role') !== 'img') continue;
      el.setAttribute(attr, String(n++));
    }
    return n;
  }, ICON);
  const tagged = page.locator(`[${ICON}]`);
  // Lets Playwright work out role and name, so a name from a labelling element or from an image's
  // alternative text counts as well as `aria-label`. The union holds an element once, which makes
  // its count comparable with the number tagged.
  const named = (['button', 'link', 'application', 'img'] as const)
    .map((role) => tagged.and(page.getByRole(role, { name: PERSIAN })))
    .reduce((all, one) => all.or(one));
  // The totals settle the usual case in one query. Only when they differ, say 6 tagged and 5
  // named, is each control looked up on its own to report the markup of the one without a name.
  if ((await named.count()) !== count) {
    const unnamed: string[] = [];
    for (let i = 0; i < count; i++) {
      const one = page.locator(`[${ICON}="${i}"]`);
      if ((await one.and(named).count()) === 0) {
        unnamed.push(await one.evaluate((el) => el.outerHTML.slice(0, 160)));
      }
    }
    expect.soft(unnamed, `${screen}: icon-only controls without a Persian name`).toEqual([]);
  }
  // Tags left behind would be counted among the next screen's controls and clash with its numbers.
  await page.evaluate((attr) => {
    for (const el of Array.from(document.querySelectorAll(`[${attr}]`))) el.removeAttribute(attr);
  }, ICON);
}

/**
 * axe takes a font for an icon font when a word draws narrower than its letters one by one,
 * which joined Persian letters always do, and then leaves all its text out of the contrast
 * rule. Marking every font as one already seen to draw plain text keeps Persian text in.
 */
const AXE_SOURCE = `${readFileSync(
  // The very axe-core that AxeBuilder itself would inject.
  createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve('axe-core'),
  'utf8',
)}
axe._cache.set('fonts', new Proxy({}, { get: () => ({ occurrences: 3, numLigatures: 0 }) }));`;

// Layers above text that leave its colours as they are: a card's transparent tap layer, the
// fixed bar that the page scrolls text out from under, map tiles that their box clips.
const LAYERS = 'article > button:empty, :has(> nav[aria-label="منوی اصلی"]), .leaflet-pane';

// The only contrast results axe may leave open: a glyph such as the map's "−", not text.
const NOT_TEXT = new Set(['nonBmp', 'shortTextContent']);

/**
 * axe also grades findings as minor or moderate; those do not fail a screen.
 */
const serious = (r: Result) => r.impact === 'serious' || r.impact === 'critical';
/**
 * One line per element rather than per rule, so a failure names each place. The lines also serve
 * as the key by which `audit` removes repeats.
 */
const nodesOf = (results: Result[]) =>
  results.flatMap((r) =>
    r.nodes.map((n) => `${r.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );

/**
 * The whole check of one screen: axe finds nothing serious (nor leaves anything serious to
 * review), every text was measured for contrast, every control is big enough to tap and
 * every control without text has a Persian name.
 */
async function audit(page: Page, screen: string, { text = true } = {}) {
  // A builder is made for each run, since the second narrows its rules. Both inject the source
  // with the font cache filled in.
  const axe = () => new AxeBuilder({ page, axeSource: AXE_SOURCE }).setLegacyMode();
  const all = await axe().analyze();
  // Hiding by `visibility` keeps every box in its place, so the text beneath is measured where it
  // really lies; `!important` wins over the stylesheets' ordinary rules.
  const lift = (aside: boolean) =>
    page.evaluate(
      ({ aside, selector }) => {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
          if (aside) el.style.setProperty('visibility', 'hidden', 'important');
          else el.style.removeProperty('visibility');
        }
      },
      { aside, selector: LAYERS },
    );
  await lift(true);
  // Without the layers axe can tell what lies behind the texts they covered. Text inside a hidden
  // layer drops out of this run, but the first run, made with everything in place, has already
  // looked at it.
  const contrast = await axe().withRules(['color-contrast']).analyze();
  // Must come before the tap check, which relies on the transparent layers being there to be hit.
  await lift(false);

  // Contrast that the first run left open is ignored, because the second run decides it. Contrast
  // failures are taken from both runs, which is why the same line can occur twice and the list
  // goes through a set below.
  const bad = [
    ...all.violations.filter(serious),
    ...all.incomplete.filter((r) => serious(r) && r.id !== 'color-contrast'),
    ...contrast.violations,
  ];
  expect.soft([...new Set(nodesOf(bad))], `${screen}: serious axe findings`).toEqual([]);
  // An element is dropped when one of its checks gives a reason listed in `NOT_TEXT`. A rule left
  // without elements adds no lines, so it does not fail the screen.
  const unmeasured = contrast.incomplete.map((r) => ({
    ...r,
    nodes: r.nodes.filter((n) => !n.any.some((c) => NOT_TEXT.has(messageKey(c.data)))),
  }));
  expect.soft(nodesOf(unmeasured), `${screen}: texts axe could not measure`).toEqual([]);
  if (text) {
    // Guards against an empty success: had axe measured no text at all, there would be no contrast
    // failures either. Screens without readable text turn this off with `text: false`.
    const measured = contrast.passes.concat(contrast.violations).flatMap((r) => r.nodes).length;
    expect.soft(measured, `${screen}: texts measured for contrast`).toBeGreaterThan(0);
  }
  expect.soft(await smallTargets(page), `${screen}: tap areas under 44 px`).toEqual([]);
  await expectIconOnlyNamed(page, screen);
}

/**
 * The data of a check differs from rule to rule, so its shape is tested before the key is read.
 */
function messageKey(data: unknown): string {
  return typeof data === 'object' && data !== null && 'messageKey' in data
    ? String(data.messageKey)
    : '';
}

/** Each of these icon-only buttons is found by its Persian name. */
async function expectNamed(scope: Locator, names: string[]) {
  // Soft, so one missing name does not keep the others from being tried. Taking the first match
  // allows several buttons of the same name in the scope.
  for (const name of names) {
    await expect.soft(scope.getByRole('button', { name, exact: true }).first()).toBeVisible();
  }
}

/** Tabbing from the first control reaches the rest, one after the other. */
async function expectTabOrder(page: Page, controls: Locator[]) {
  // The first control gets focus directly; from there each Tab must land on the very next one, so
  // a focusable element in between fails the check. Focus ends on the last control, from where a
  // caller can tab on.
  await controls[0]!.focus();
  for (const next of controls.slice(1)) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }
}

test('the catalogue screens', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'سوپر مارکت آنلاین تاویرکو' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^بنر 1 از/ })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'شیر' }).getByRole('article').first(),
  ).toBeVisible();
  await expectNamed(bar(page), ['خانه', 'پیشنهادهای ویژه', 'دسته‌بندی‌ها', 'سبد خرید', 'پروفایل']);
  // The slider's dots say which banner is shown.
  await expect(page.getByRole('img', { name: /^بنر فعلی \d+ از \d+$/ })).toBeVisible();
  await audit(page, 'home');

  await page
    .getByRole('region', { name: 'شیر' })
    .getByRole('button', { name: 'مشاهده همه >' })
    .click();
  await expect(page.getByRole('heading', { name: 'محصولات' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await audit(page, 'product list');

  const card = shown(page).getByRole('article').first();
  // Adding the product changes the card's buttons: at a quantity of one it must offer increase and
  // remove, and after one increase also decrease.
  await card.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expectNamed(card, ['افزایش تعداد', 'حذف از سبد خرید']);
  await card.getByRole('button', { name: 'افزایش تعداد' }).click();
  await expectNamed(card, ['کاهش تعداد']);
  await back(page).click();

  await bar(page).getByRole('button', { name: 'دسته‌بندی‌ها' }).click();
  await expect(page.getByRole('heading', { name: 'دسته بندی محصولات' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'خواربار' })).toBeVisible();
  await audit(page, 'categories');
  await back(page).click();

  await page.getByRole('button', { name: 'جستجو کالا' }).click();
  // Types key by key, as a user does, instead of setting the whole value at once.
  await page.getByRole('searchbox', { name: 'جستجو کالا' }).pressSequentially('شیر');
  await expect(page.getByRole('button', { name: 'همه محصولات دسته شیر' })).toBeVisible();
  await audit(page, 'search with suggestions');
  await page.getByRole('button', { name: 'شیر در دسته بندی شیر' }).click();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await audit(page, 'search results');
  // Two steps back: out of the results, then out of the search itself.
  await back(page).click();
  await back(page).click();

  await bar(page).getByRole('button', { name: 'پیشنهادهای ویژه' }).click();
  await expect(page.getByRole('heading', { name: 'شگفت انگیزها' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await audit(page, 'special offers');

  // A discounted product: its badge and old price are on the page too.
  await shown(page).getByRole('article').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'جزییات محصول' })).toBeVisible();
  await shown(page).getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expectNamed(shown(page), [
    'بازگشت',
    'افزودن به علاقمندی ها',
    'افزایش تعداد',
    'حذف از سبد خرید',
  ]);
  await audit(page, 'product page');
  await back(page).click();
  await back(page).click();

  await bar(page).getByRole('button', { name: 'پروفایل' }).click();
  await shown(page)
    .getByRole('button', { name: /علاقهمندیها/ })
    .click();
  await expect(page.getByRole('heading', { name: 'علاقمندی ها' })).toBeVisible();
  await expect(shown(page).getByRole('article').first()).toBeVisible();
  await audit(page, 'favourites');
});

test('the three sign-in steps; the password boxes in order', async ({ page }) => {
  await page.goto('/');
  const mobile = page.getByRole('textbox', { name: 'شماره موبایل' });
  await expect(mobile).toBeVisible();
  await audit(page, 'sign-in: mobile');
  await mobile.fill('09125550101');
  await page.getByRole('button', { name: 'ورود / ثبت نام' }).click();

  await expect(page.getByRole('textbox', { name: 'نام' })).toBeVisible();
  await audit(page, 'sign-in: name');
  await page.getByRole('textbox', { name: 'نام' }).fill('مریم کاظمی');
  await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();

  const boxes = page.getByRole('group', { name: 'رمز عبور' }).getByRole('textbox');
  await expect(boxes).toHaveCount(4);
  await audit(page, 'sign-in: password');
  // Read out as digit 1 to 4, in the order the keyboard reaches them.
  const names = [1, 2, 3, 4].map((n) => `رقم ${n} رمز عبور`);
  // Compares the labels in document order; the Tab walk after it proves that the keyboard follows
  // the same order.
  expect(await boxes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    names,
  );
  await expectTabOrder(
    page,
    names.map((name) => page.getByRole('textbox', { name, exact: true })),
  );
  // Focus still rests on the last box from the walk above, so one more Tab has to reach the
  // sign-in button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeFocused();
});

test('the account screens, orders and the information pages', async ({ page }) => {
  await signIn(page);
  await bar(page).getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await expect(page.getByText('سارا محمدی')).toBeVisible();
  await audit(page, 'profile');

  await page.getByRole('button', { name: /^کوپنها/ }).click();
  await expect(page.getByRole('button', { name: /کد : TAVIRKO10/ })).toBeVisible();
  await audit(page, 'coupons');
  await back(page).click();

  await page.getByRole('button', { name: 'لیست سفارشها' }).click();
  await expect(page.getByRole('heading', { name: 'لیست سفارشات' })).toBeVisible();
  const entries = page.getByRole('listitem').filter({ hasText: 'شماره فاکتور' });
  await expect(entries).toHaveCount(4);
  await audit(page, 'orders');
  await entries.filter({ hasText: 'در انتظار پرداخت' }).click();
  const summary = page.getByRole('region', { name: 'خلاصه سفارش' });
  await expect(summary.getByRole('button', { name: 'پرداخت آنلاین' })).toBeVisible();
  await audit(page, 'order details');
  await summary.getByRole('button', { name: 'پرداخت آنلاین' }).click();
  const sheet = page.getByRole('dialog', { name: 'پرداخت آنلاین' });
  await expect(sheet.getByRole('radio', { name: 'بانک ملت' })).toBeChecked();
  await audit(page, 'order details: gateway sheet');
  // The browser's back closes only the sheet. Waiting until it is gone keeps the next tap on the
  // page's own back button from racing with it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await back(page).click();

  await page.getByRole('button', { name: 'درباره ما' }).click();
  await expect(page.getByRole('heading', { name: 'درباره ما' })).toBeVisible();
  await audit(page, 'about');
  await back(page).click();

  await page.getByRole('button', { name: 'تماس با ما' }).click();
  await expect(page.getByRole('button', { name: /^تلفن پشتیبانی/ })).toBeVisible();
  await audit(page, 'contact');
  await page.getByRole('button', { name: 'سوالات متداول' }).click();
  await page.getByRole('button', { name: 'آیا امکان تغییر شماره موبایل وجود دارد؟' }).click();
  // Counts the expanded buttons over the whole page, so exactly one answer may be open.
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(1);
  await audit(page, 'FAQ with an open answer');
});

test('the cart, checkout steps, the dialog, the busy overlay and the result', async ({ page }) => {
  // Set before the app loads, so its first reading of the date is already the fixed one. Only the
  // date stands still; timers keep running.
  await page.clock.setFixedTime(NOW);
  await signIn(page);
  const add = page.getByRole('button', { name: 'افزودن به سبد خرید' });
  for (const i of [0, 1]) {
    // The wait is set up before the click, so a quick answer cannot slip past, and each addition
    // is answered before the next begins.
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Factor/FactorDtlAdd')),
      add.nth(i).click(),
    ]);
  }
  await bar(page).getByRole('button', { name: 'سبد خرید' }).click();
  await expect(page.getByText(/^جمع فاکتور : /)).toBeVisible();
  const line = shown(page).getByRole('listitem').first();
  await expectNamed(line, ['افزایش تعداد', 'حذف از سبد خرید']);
  await expectNamed(shown(page), ['سبد خرید جدید', 'بازگشت']);
  await audit(page, 'cart with lines');

  await page.getByRole('button', { name: 'نهایی کردن خرید' }).click();
  await expect(page.getByRole('heading', { name: 'تکمیل سفارش' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'بعدی' })).toBeEnabled();
  // The step bar: a list of the three steps in order, the current one marked, each reached
  // from the one before by the keyboard.
  const steps = page.getByRole('list', { name: 'مراحل تکمیل سفارش' }).getByRole('button');
  await expect(steps).toHaveCount(3);
  for (const [i, name] of ['شیوه و زمان تحویل', 'آدرس', 'پرداخت'].entries()) {
    await expect(steps.nth(i)).toHaveAccessibleName(name);
  }
  // Looked up afresh at each use, so the same locator follows the mark from step to step. The name
  // checks also fail if two steps are marked at once.
  const current = steps.and(page.locator('[aria-current="step"]'));
  await expect(current).toHaveAccessibleName('شیوه و زمان تحویل');
  await expectTabOrder(page, [steps.nth(0), steps.nth(1), steps.nth(2)]);
  await audit(page, 'checkout: time');
  await page.getByRole('switch', { name: 'دریافت حضوری' }).click();
  await expect(page.getByRole('group', { name: 'ساعت تحویل' })).toBeVisible();
  await audit(page, 'checkout: collection day and hour');
  // Back to courier delivery, since the address step that follows belongs to it.
  await page.getByRole('switch', { name: 'ارسال با پیک' }).click();
  await expect(page.getByRole('radiogroup', { name: 'زمان تحویل' })).toBeVisible();

  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('radio').first()).toBeChecked();
  await expect(current).toHaveAccessibleName('آدرس');
  await audit(page, 'checkout: address');

  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(current).toHaveAccessibleName('پرداخت');
  await expect(page.getByRole('radio', { name: 'پرداخت آنلاین' })).toBeChecked();
  await audit(page, 'checkout: payment');

  await page.getByRole('textbox', { name: 'کد تخفیف' }).fill('WELCOME50');
  await page.getByRole('button', { name: 'اعمال' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await audit(page, 'message dialog');
  // The dialog has to be closed before the walk can go on to the completion button.
  await dialog.getByRole('button', { name: 'باشه' }).click();

  // The submission waits until the overlay has been looked at.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the order is submitted. The request hangs on `held`, which keeps the overlay
  // up for as long as the audit takes.
  await page.route('**/Factor/PaymentFactor*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'تکمیل سفارش' }).click();
  await expect(page.getByRole('dialog', { name: 'ثبت توضیح و تکمیل سفارش' })).toBeVisible();
  await audit(page, 'checkout: completion sheet');
  await page.getByRole('button', { name: 'ثبت نهایی' }).click();
  await expect(page.getByRole('progressbar', { name: 'در حال انجام' })).toBeVisible();
  // Nothing but the overlay's picture can be read while it is up.
  await audit(page, 'busy overlay', { text: false });
  // Lets the held request go on to the server; the result screen can appear only after this.
  release();
  await expect(page.getByText(/سفارش شما با شماره فاکتور \d+ با موفقیت/)).toBeVisible();
  await audit(page, 'submission result');
});

test.describe('with the device position granted', () => {
  // Confined to this group, so the tests above run without a granted position.
  test.use({ geolocation: { latitude: 35.84, longitude: 50.97 }, permissions: ['geolocation'] });

  test('the addresses and both steps of the address form', async ({ page }) => {
    await signIn(page);
    await bar(page).getByRole('button', { name: 'پروفایل' }).click();
    await page.getByText('آدرس ها', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
    await expect(page.getByRole('switch').first()).toBeVisible();
    await audit(page, 'addresses');

    await page.getByRole('button', { name: 'افزودن آدرس جدید' }).click();
    const map = page.getByRole('application', { name: 'نقشه؛ نقطه تحویل را لمس کنید' });
    // A loaded tile shows that the map is drawn, so it is neither audited nor tapped while still
    // blank.
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expectNamed(shown(page), ['رفتن به موقعیت من', 'بزرگ‌نمایی', 'کوچک‌نمایی']);
    await audit(page, 'address form: map');
    // Read after the audit, which scrolls while it probes. The box is in viewport coordinates, the
    // same that the tap takes, and the tap goes to its middle.
    const box = (await map.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The marker proves that the tap chose a point before the address is confirmed.
    await expect(page.getByAltText('نقطه تحویل')).toHaveCount(1);
    await page.getByRole('button', { name: 'تایید آدرس' }).click();
    await expect(page.getByLabel('آدرس کامل')).toBeVisible();
    await audit(page, 'address form: details');
  });
});
