import type { Locator, Page, Request } from '@playwright/test';
import {
  busyIndicators,
  FAULTS,
  injectFault,
  noAnswer,
  prepareFault,
  storedValues,
  type Fault,
} from './faults';
import { expect, lastCardPosition, signIn, test } from './fixtures';

/*
 * The catalogue and account screens under every fault a network or a server can bring.
 * Each screen is reached as a customer reaches it, the fault answers the screen's own
 * requests, and once they have ended the case looks at what the customer is left with: no
 * crash, a Persian screen, no spinner, the stored values kept, and what the screen promises.
 * Screens reached from the same place share one page load, one after another.
 */

test.use({ viewport: { width: 360, height: 780 } });

// Each case is named by its fault; a stalled one waits out the app's time-out at every step.
test.beforeEach(async ({ context }, info) => {
  if (info.title === 'stalled') test.slow();
  await prepareFault(context, info.title);
});

const CRASHED = 'بازگشت به صفحه اصلی';
const CONNECTION_MESSAGE =
  'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
const RETRY = 'تلاش دوباره';
const HOME_TITLE = 'سوپر مارکت آنلاین تاویرکو';
const FAVOURITE_ADDED = 'محصول به علاقمندی ها اضافه شد';
const FAVOURITE_EXISTS = 'محصول در علاقمندی ها موجود است';
const WRONG_PASSWORD = 'کد وارد شده صحیح نمیباشد';
const NO_COUPONS = 'هیچ کد تخفیفی فعال نیست !!!';
const LOADING = { name: 'در حال بارگذاری', exact: true };
const CUSTOMER = 'سارا محمدی';
const MOBILE = '09120000000';
const NEW_MOBILE = '09125550000';

type Stored = Record<string, string>;

/** The page's requests under way (pictures and chunks too) and the API paths asked for. */
class Traffic {
  private open = new Set<Request>();
  private asked: string[] = [];

  constructor(page: Page) {
    page.on('request', (r) => {
      this.open.add(r);
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) this.asked.push(path.slice('/api/'.length));
    });
    const done = (r: Request) => void this.open.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  mark(): number {
    return this.asked.length;
  }

  /** Waits until every one of the paths (any, for null) has been asked for since the mark, then `idle`. */
  async ended(paths: string[] | null, since: number): Promise<void> {
    await expect
      .poll(
        () => {
          const asked = this.asked.slice(since);
          return paths ? paths.every((p) => asked.includes(p)) : asked.length > 0;
        },
        { message: `requests to ${paths?.join(', ') ?? 'the API'}`, intervals: [25] },
      )
      .toBe(true);
    await this.idle();
  }

  /** Waits until nothing is under way, with a short quiet spell for what the answers set off. */
  async idle(): Promise<void> {
    let quiet = 0;
    let count = this.asked.length;
    while (quiet < 2) {
      await new Promise((r) => setTimeout(r, 100));
      quiet = this.open.size === 0 && this.asked.length === count ? quiet + 1 : 0;
      count = this.asked.length;
    }
  }
}

interface Ctx {
  page: Page;
  fault: Fault;
  net: Traffic;
  /**
   * Runs an action with the fault on these paths (or on every API path) and waits until they
   * have been asked for and every request has ended.
   */
  faulted: (paths: string[], action: () => Promise<unknown>, everywhere?: boolean) => Promise<void>;
  /** Runs an action without a fault and waits until its requests have ended. */
  clean: (action: () => Promise<unknown>, paths?: string[]) => Promise<void>;
}

/** The page on top; covered pages stay in the document, hidden. */
const shown = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const heading = (page: Page, title: string) => shown(page).getByRole('heading', { name: title });
const navItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: label });
const cards = (page: Page) => shown(page).getByRole('article');
const milkRow = (page: Page) => shown(page).getByRole('region', { name: 'شیر' });
const retryIn = (where: Locator) => where.getByRole('button', { name: RETRY });
const searchField = (page: Page) => shown(page).getByRole('searchbox', { name: 'جستجو کالا' });
const mobileField = (page: Page) => page.getByRole('textbox', { name: 'شماره موبایل' });

/** Marks the toasts shown so far, so that `newToast` finds only one shown afterwards. */
async function markToasts(page: Page) {
  await page.evaluate(() =>
    document.querySelectorAll('.toast').forEach((t) => t.setAttribute('data-seen', '')),
  );
}
const newToast = (page: Page) => page.locator('.toast:not([data-seen])');

const failed = (fault: Fault) => fault !== 'slow';
/** The faults whose answer is still JSON. */
const readable = (fault: Fault) => fault === 'refusal500' || fault === 'wrongType';

/**
 * Not crashed, not blank, nothing left spinning: the screen marked by its title (or by a
 * control of its own) is up. Pictures put off until scrolled to are fetched first, so every
 * picture's spinner has had its request and must be gone too.
 */
async function sound(c: Ctx, mark: string | Locator) {
  const { page } = c;
  await expect(page.getByText(CRASHED)).toHaveCount(0);
  await expect(typeof mark === 'string' ? heading(page, mark) : mark).toBeVisible();
  // Home draws its cards and shows their pictures a few per frame: some come after a first look.
  await expect
    .poll(
      async () => {
        const deferred = await page.evaluate(() => {
          let n = 0;
          document
            .querySelectorAll<HTMLImageElement>('.nav-page:not([hidden]) img')
            .forEach((img) => {
              if (img.loading === 'lazy' && !img.complete) {
                img.loading = 'eager';
                n++;
              }
            });
          return n;
        });
        if (deferred > 0) await c.net.idle();
        return busyIndicators(page);
      },
      { message: 'spinners or busy overlays left up' },
    )
    .toBe(0);
}

async function expectConnectionRetry(where: Locator) {
  await expect(where.getByText(CONNECTION_MESSAGE)).toBeVisible();
  await expect(retryIn(where)).toBeVisible();
}

/** Signed in at home with every start-up request done and the open factor's id kept. */
async function signedInHome(c: Ctx) {
  await c.clean(() => signIn(c.page));
  await expect(heading(c.page, HOME_TITLE)).toBeVisible();
  await expect
    .poll(async () => (await storedValues(c.page))['factorId'] ?? null, { intervals: [50] })
    .not.toBeNull();
}

async function openSearch(c: Ctx) {
  await shown(c.page).getByRole('button', { name: 'جستجو کالا' }).click();
  await expect(searchField(c.page)).toBeVisible();
}

async function openProfile(c: Ctx) {
  await c.clean(() => navItem(c.page, 'پروفایل').click(), ['Account/UserProfile']);
  await expect(shown(c.page).getByText(CUSTOMER)).toBeVisible();
}

/**
 * A product grid opened under the fault: the connection message in place of the products,
 * and the products once asked again; after the slow answer, the products. For a grid of more
 * than one page, a further page that fails keeps the products shown and offers to ask again.
 */
async function gridCase(
  c: Ctx,
  title: string,
  path: string,
  open: () => Promise<unknown>,
  paged = false,
) {
  const { page, fault } = c;
  await c.faulted([path], async () => {
    await open();
    if (!failed(fault)) await expect(shown(page).getByRole('progressbar', LOADING)).toBeVisible();
  });
  await sound(c, title);
  if (!failed(fault)) {
    await expect(cards(page).first()).toBeVisible();
    return;
  }
  await expect(cards(page)).toHaveCount(0);
  await expectConnectionRetry(shown(page));
  await c.clean(() => retryIn(shown(page)).click(), [path]);
  await expect(cards(page).first()).toBeVisible();
  await sound(c, title);
  if (!paged) return;
  const toEnd = () =>
    shown(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await c.faulted([path], toEnd);
  await sound(c, title);
  await expectConnectionRetry(shown(page));
  // Nothing was added: the last card is still the first page's last.
  const first = await lastCardPosition(page);
  expect(first).toBe(24);
  await c.clean(() => retryIn(shown(page)).click(), [path]);
  await toEnd();
  await expect.poll(() => lastCardPosition(page)).toBeGreaterThan(first);
  await sound(c, title);
}

interface Screen {
  name: string;
  /** Goes from the journey's starting place to where the screen is opened, without a fault. */
  reach?: (c: Ctx) => Promise<void>;
  /**
   * Opens and drives the screen under the fault and checks what it shows. Returns the stored
   * values expected afterwards when the screen's rules change them; nothing means unchanged.
   */
  run: (c: Ctx, before: Stored) => Promise<Stored | void>;
}

/** The home screen's requests that start at once. */
const HOME_MAIN = ['Base/ListAppSlider', 'Base/ListProductGroupSpecial', 'Products/Listpecial'];
/** The home screen's own requests but its groups'. */
const HOME_ROWS = ['Base/ListAppSlider', 'Products/Listpecial', 'Products/List'];

const home: Screen = {
  name: 'home',
  async run(c) {
    const { page, fault } = c;
    // Home's one connection message.
    const alert = shown(page).getByRole('alert');
    const offers = shown(page).getByRole('region', { name: 'تخفیفات ویژه' });
    const banner = shown(page).getByRole('button', { name: /^بنر 1 از/ });
    const whole = async () => {
      await expect(banner).toBeVisible();
      await expect(offers.getByRole('article').first()).toBeVisible();
      await expect(milkRow(page).getByRole('article').first()).toBeVisible();
      await expect(alert).toHaveCount(0);
      await sound(c, HOME_TITLE);
    };
    if (!failed(fault)) {
      await c.faulted(HOME_MAIN, async () => {
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.homeBanners'));
        await page.reload();
        await expect(shown(page).getByRole('progressbar', LOADING)).toBeVisible();
      });
      await sound(c, HOME_TITLE);
      await expect(banner).toBeVisible();
      await expect(offers.getByRole('article').first()).toBeVisible();
      await expect(milkRow(page).getByRole('article').first()).toBeVisible();
      return;
    }
    // The app started with every request answered by the fault, the cart's too, and without
    // the banners kept from the last start, which would stand in for the list.
    await c.faulted(
      HOME_MAIN,
      async () => {
        await page.evaluate(() => localStorage.removeItem('CapacitorStorage.homeBanners'));
        await page.reload();
      },
      true,
    );
    await sound(c, HOME_TITLE);
    await expect(shown(page).getByRole('button', { name: 'جستجو کالا' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'دسته بندیها' })).toBeVisible();
    await expect(offers).toHaveCount(0);
    await expect(milkRow(page)).toHaveCount(0);
    // The broken member of "wrongType" is the banner's "id", which the reader takes in any form.
    if (fault === 'wrongType') await expect(banner).toBeVisible();
    // One message for the whole screen, whose one retry brings every part back.
    await expect(alert).toHaveCount(1);
    await expectConnectionRetry(alert);
    await c.clean(() => retryIn(alert).click(), [...HOME_MAIN, 'Products/List']);
    await whole();
    // The groups come, the products of their rows do not: each row keeps its header.
    await c.faulted(HOME_ROWS, () => page.reload());
    await sound(c, HOME_TITLE);
    await expect(offers).toHaveCount(0);
    await expect(milkRow(page).getByRole('heading', { name: 'شیر' })).toBeVisible();
    await expect(milkRow(page).getByRole('button', { name: 'مشاهده همه >' })).toBeVisible();
    await expect(milkRow(page).getByRole('article')).toHaveCount(0);
    await expectConnectionRetry(alert);
    await c.clean(() => retryIn(alert).click(), [...HOME_MAIN, 'Products/List']);
    await whole();
  },
};

const productList: Screen = {
  name: 'product list',
  async run(c) {
    const { page, fault } = c;
    const seeAll = () => milkRow(page).getByRole('button', { name: 'مشاهده همه >' }).click();
    const sortBar = () => shown(page).getByRole('group', { name: 'مرتب سازی' });
    if (!failed(fault)) {
      await c.faulted(['Products/List'], seeAll);
      await sound(c, 'محصولات');
      await expect(cards(page).first()).toBeVisible();
      return;
    }
    // The groups fail: no chips, no grid, and a way to ask again.
    await c.faulted(['Base/ListProductGroupbyParnetId'], seeAll);
    await sound(c, 'محصولات');
    const chips = shown(page).getByRole('group', { name: 'گروه ها' }).getByRole('button');
    await expect(chips).toHaveCount(0);
    await expect(sortBar()).toHaveCount(0);
    await expectConnectionRetry(shown(page));
    // Asked again: the group has no sub-groups, so its grid is asked for, and that fails.
    await c.faulted(['Products/List'], () => retryIn(shown(page)).click());
    await sound(c, 'محصولات');
    await expect(sortBar()).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expectConnectionRetry(shown(page));
    await c.clean(() => retryIn(shown(page)).click(), ['Products/List']);
    await expect(cards(page).first()).toBeVisible();
    await sound(c, 'محصولات');
  },
};

const productPage: Screen = {
  name: 'product page',
  async reach(c) {
    await milkRow(c.page).getByRole('article').first().getByRole('button').first().click();
    await expect(heading(c.page, 'جزییات محصول')).toBeVisible();
  },
  async run(c, before) {
    const { page, fault } = c;
    // The favourites answer: read as JSON, "isSuccess" says which text; unread, nothing.
    await markToasts(page);
    const favourite = shown(page).getByRole('button', { name: 'افزودن به علاقمندی ها' });
    await c.faulted(['Account/FavouriteAdd'], () => favourite.click());
    await sound(c, 'جزییات محصول');
    const said =
      fault === 'refusal500'
        ? FAVOURITE_EXISTS
        : fault === 'slow' || fault === 'wrongType'
          ? FAVOURITE_ADDED
          : null;
    if (said) await expect(newToast(page)).toHaveText(said);
    else await expect(newToast(page)).toHaveCount(0);

    // The quantity control: a change without a readable answer says so and keeps nothing.
    if (fault === 'slow') return;
    await markToasts(page);
    const add = shown(page).getByRole('button', { name: 'افزودن به سبد خرید' });
    await c.faulted(['Factor/FactorDtlAdd'], () => add.click());
    await sound(c, 'جزییات محصول');
    // The broken member of a changed line is its "id", which the cart does not read. An answer
    // cut short came from a shop that added the line: the cart, read again, shows it.
    if (fault === 'wrongType' || fault === 'truncated') {
      await expect(shown(page).getByText('1.0', { exact: true })).toBeVisible();
      if (fault === 'truncated') await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);
      const after = await storedValues(page);
      const added = Object.keys(after).filter((k) => !(k in before));
      expect(added).toEqual([expect.stringMatching(/^cpr#\d+$/)]);
      return { ...before, [added[0]!]: '1.0' };
    }
    await expect(add).toBeVisible();
    if (fault === 'refusal500') await expect(newToast(page)).toHaveCount(0);
    else await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);
  },
};

const category: Screen = {
  name: 'category',
  async run(c) {
    const { page, fault } = c;
    await c.faulted(['Base/ListProductGroupbyParnetId'], () =>
      shown(page).getByRole('button', { name: 'دسته بندیها' }).click(),
    );
    await sound(c, 'دسته بندی محصولات');
    const dairy = shown(page).getByRole('button', { name: 'لبنیات' });
    if (!failed(fault)) {
      await expect(dairy).toBeVisible();
      return;
    }
    // An empty grid and no message; the title bar leads back.
    await expect(dairy).toHaveCount(0);
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'بازگشت' })).toBeVisible();
  },
};

const search: Screen = {
  name: 'search',
  reach: openSearch,
  async run(c) {
    const { page, fault } = c;
    const field = searchField(page);
    await c.faulted(['Base/ListTags'], () => field.fill('شیر'));
    await sound(c, field);
    if (!failed(fault)) {
      await expect(shown(page).getByText('همه محصولات دسته شیر')).toBeVisible();
      return;
    }
    // No suggestions, the text kept.
    await expect(shown(page).getByRole('list')).toHaveCount(0);
    await expect(field).toHaveValue('شیر');
    // A product suggestion whose product cannot be read opens nothing.
    await c.clean(async () => {
      await field.fill('');
      await field.fill('شیر');
    }, ['Base/ListTags']);
    const product = shown(page).getByRole('list', { name: 'کالاها' }).getByRole('button').first();
    await c.faulted(['Products/GetById'], () => product.click());
    await sound(c, field);
    await expect(page.getByRole('heading', { name: 'جزییات محصول' })).toHaveCount(0);
    await expect(product).toBeVisible();
  },
};

const searchResults: Screen = {
  name: 'search results',
  async reach(c) {
    await openSearch(c);
    await c.clean(() => searchField(c.page).fill('شیر'), ['Base/ListTags']);
  },
  async run(c, before) {
    await gridCase(c, 'محصولات', 'Products/ListByTagName', () =>
      shown(c.page)
        .getByRole('list', { name: 'برچسب ها' })
        .getByRole('button', { name: 'شیر در دسته بندی شیر' })
        .click(),
    );
    // Opening a text's results makes it a recent search, whatever the results then do.
    return { ...before, recentSearches: JSON.stringify(['شیر']) };
  },
};

const specialOffers: Screen = {
  name: 'special offers',
  run: (c) =>
    gridCase(
      c,
      'شگفت انگیزها',
      'Products/LisMinMaxPercentDiscount',
      () => navItem(c.page, 'پیشنهادهای ویژه').click(),
      true,
    ),
};

const favourites: Screen = {
  name: 'favourites',
  reach: openProfile,
  run: (c) =>
    gridCase(c, 'علاقمندی ها', 'Account/ListFavourite', () =>
      shown(c.page).getByRole('button', { name: 'علاقهمندیها' }).click(),
    ),
};

const coupons: Screen = {
  name: 'coupons',
  reach: openProfile,
  async run(c) {
    const { page, fault } = c;
    await c.faulted(['Account/UserDiscountList'], () =>
      shown(page)
        .getByRole('button', { name: /^کوپنها/ })
        .click(),
    );
    await sound(c, 'کوپن ها');
    const code = shown(page).getByText('کد : SNACK15');
    if (!failed(fault)) {
      await expect(code).toBeVisible();
      return;
    }
    if (noAnswer(fault)) {
      await expectConnectionRetry(shown(page));
      await c.clean(() => retryIn(shown(page)).click(), ['Account/UserDiscountList']);
      await expect(code).toBeVisible();
      await sound(c, 'کوپن ها');
      return;
    }
    // Any other failure reads as a customer without codes.
    await expect(shown(page).getByText(NO_COUPONS)).toBeVisible();
    await expect(code).toHaveCount(0);
  },
};

const profile: Screen = {
  name: 'profile',
  async run(c, before) {
    const { page, fault } = c;
    const paths = ['Account/UserProfile', 'Account/UserDiscountList'];
    await c.faulted(failed(fault) ? paths : ['Account/UserProfile'], () =>
      navItem(page, 'پروفایل').click(),
    );
    await sound(c, 'حساب کاربری');
    const name = shown(page).getByText(CUSTOMER);
    const signOut = shown(page).getByRole('button', { name: 'خروج از سیستم' });
    if (!failed(fault)) {
      await expect(name).toBeVisible();
      await expect(signOut).toBeVisible();
      return;
    }
    if (noAnswer(fault)) {
      await expectConnectionRetry(shown(page));
      await c.clean(() => retryIn(shown(page)).click(), paths);
      await expect(name).toBeVisible();
      await expect(shown(page).getByRole('button', { name: /^کوپنها\s*\d+$/ })).toBeVisible();
      await sound(c, 'حساب کاربری');
      return;
    }
    // An unreadable profile shows no account but keeps a way out; an answer that is not JSON signs out.
    await expect(name).toHaveCount(0);
    await expect(shown(page).getByText('اطلاعات حساب کاربری خوانده نشد.')).toBeVisible();
    await expect(signOut).toBeVisible();
    return readable(fault) ? before : {};
  },
};

const signInScreen: Screen = {
  name: 'sign-in',
  async run(c) {
    const { page, fault } = c;
    const enter = page.getByRole('button', { name: 'ورود / ثبت نام' });
    const passwordStep = page.getByText(/^لطفا رمز عبور خود را وارد نمایید/);
    await mobileField(page).fill(MOBILE);
    if (!failed(fault)) {
      await c.faulted(['Account/Check'], async () => {
        await enter.click();
        expect(await busyIndicators(page)).toBeGreaterThan(0);
      });
      await sound(c, passwordStep);
      return;
    }
    // The account check: the button is ready again, the step stays, and the customer is told.
    await markToasts(page);
    await c.faulted(['Account/Check'], () => enter.click());
    await sound(c, enter);
    await expect(mobileField(page)).toHaveValue(MOBILE);
    await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);

    await c.clean(() => enter.click(), ['Account/Check']);
    await expect(passwordStep).toBeVisible();
    for (const [i, digit] of ['1', '2', '3'].entries())
      await page.getByRole('textbox', { name: `رقم ${i + 1} رمز عبور` }).fill(digit);
    // Signing in (the fourth digit sends it): nothing stored, the step stays; a refusal reads
    // as a wrong password, said under the boxes.
    await markToasts(page);
    const login = page.getByRole('button', { name: 'ورود', exact: true });
    await c.faulted(['Account/Login'], () =>
      page.getByRole('textbox', { name: 'رقم 4 رمز عبور' }).fill('4'),
    );
    await sound(c, login);
    await expect(passwordStep).toBeVisible();
    if (fault === 'refusal500') await expect(page.getByRole('alert')).toHaveText(WRONG_PASSWORD);
    else await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);
    if (!readable(fault)) {
      // The same digits may be tried again once the connection failed.
      await markToasts(page);
      await c.faulted(['Account/Login'], () => login.click());
      await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);
    }
    // The temporary password: whatever its answer, only the count-down runs.
    await c.faulted(['Account/ForgetPassword'], () =>
      page.getByRole('button', { name: 'ارسال رمز موقت' }).click(),
    );
    await sound(c, page.getByRole('button', { name: /ثانیه دیگر امتحان کنید$/ }));

    // Registration, from a fresh start with a number that has no account.
    await c.clean(() => page.reload());
    await mobileField(page).fill(NEW_MOBILE);
    await c.clean(() => enter.click(), ['Account/Check']);
    const name = page.getByRole('textbox', { name: 'نام', exact: true });
    await name.fill('مشتری تازه');
    await markToasts(page);
    const register = page.getByRole('button', { name: 'تکمیل ثبت نام' });
    await c.faulted(['Account/Register'], () => register.click());
    if (fault === 'wrongType') {
      // Only "isSuccess" is read, and the broken member is another.
      await sound(c, passwordStep);
      return;
    }
    await sound(c, register);
    await expect(name).toHaveValue('مشتری تازه');
    if (fault === 'refusal500') await expect(newToast(page)).toHaveCount(0);
    else await expect(newToast(page)).toHaveText(CONNECTION_MESSAGE);
  },
};

interface Journey {
  name: string;
  start: (c: Ctx) => Promise<void>;
  /** Visible when the journey is back at its start. */
  hub: (page: Page) => Locator;
  screens: Screen[];
}

const atHome = (page: Page) => heading(page, HOME_TITLE);

const journeys: Journey[] = [
  {
    name: 'catalogue',
    start: signedInHome,
    hub: atHome,
    // Home comes last: it starts the app again.
    screens: [productList, productPage, category, search, searchResults, specialOffers, home],
  },
  // The profile comes last: some of its faults sign the customer out.
  { name: 'account', start: signedInHome, hub: atHome, screens: [favourites, coupons, profile] },
  {
    name: 'sign-in',
    async start(c) {
      await c.clean(() => c.page.goto('/'));
      await expect(mobileField(c.page)).toBeVisible();
    },
    hub: mobileField,
    screens: [signInScreen],
  },
];

/** Without a connection the pictures do not come either, all through the case. */
async function picturesFor(page: Page, fault: Fault) {
  if (fault === 'offline')
    await page.route(
      (url) => url.pathname.includes('/File/'),
      (route) => route.abort('internetdisconnected'),
    );
}

/** Back to the journey's start through the screens' own back buttons. */
async function backTo(page: Page, hub: Locator) {
  for (let i = 0; i < 4 && !(await hub.isVisible()); i++)
    await shown(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(hub).toBeVisible();
}

for (const journey of journeys) {
  test.describe(journey.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page }) => {
        if (!failed(fault)) test.slow();
        const net = new Traffic(page);
        const c: Ctx = {
          page,
          fault,
          net,
          async faulted(paths, action, everywhere = false) {
            await injectFault(page, fault, everywhere ? undefined : paths);
            const since = net.mark();
            await action();
            await net.ended(paths, since);
            await page.unrouteAll({ behavior: 'wait' });
            await picturesFor(page, fault);
          },
          async clean(action, paths) {
            const since = net.mark();
            await action();
            await net.ended(paths ?? null, since);
          },
        };
        await picturesFor(page, fault);
        await journey.start(c);
        let stored = await storedValues(page);
        for (const [i, screen] of journey.screens.entries()) {
          await test.step(screen.name, async () => {
            await screen.reach?.(c);
            stored = (await screen.run(c, stored)) ?? stored;
            expect(await storedValues(page), 'stored values').toEqual(stored);
            if (i < journey.screens.length - 1) await backTo(page, journey.hub(page));
          });
        }
      });
    }
  });
}
