/*
 * Runs the cart screen inside the navigator with network calls answered by a stub, and checks both
 * what the customer sees and which requests went out. The setup before each test stores a token
 * and factor number 57, so a case starts from a known cart. Cases then map request paths to
 * replies, open the cart above a home entry, and act through the rendered buttons. Two things are
 * watched besides the text: how often the lines were requested, which tells a reload from a local
 * change, and the navigator's depth, which tells replacing a page from opening one on top.
 */
import type { ReactElement } from 'react';
import { render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, NavigatorView } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { ToastView } from '../platform/toast';
import { AuthPage, CheckoutPage } from '../pages';
import { byPath, fetchStub, ok, STATIC, resetApp, type Recorded } from '../test_support';
import { CartPage } from './cart_screen';
import { lineJson } from '../models/factor_details.fixture';

const PROFILE = 'Account/UserProfile';
const LINES = 'Factor/FactorDtlShow';
const profile = ok({ mobile: '09120000000', nameFamily: 'مریم', onlineOnly: false });

/**
 * Fields in `over` win over the defaults, because they are spread last. The default line has to
 * give a unit price of 48000 and a sum of 96000, which the totals below rely on.
 */
const line = (over: Record<string, unknown> = {}) =>
  lineJson({ productName: 'شیر کم چرب پاستوریزه یک لیتری', ...over });

/**
 * The sums are 96000 and 1250000, so the cart total is 1346000. The second line has its own
 * productID because the screen uses that as the list key, and it has the discount off so that both
 * marks appear.
 */
const twoLines = [
  line(),
  line({
    productID: 10,
    productName: 'نان',
    price: 1250000,
    sumPrice: 1250000,
    count: 1,
    activeDiscount: false,
  }),
];

/**
 * Counts requests for the lines: one after opening the cart, two after a reload.
 */
const linesAsked = (requests: Recorded[]) => requests.filter((r) => r.url.endsWith(LINES)).length;

// The reset comes first, since the stored values must survive it. Later cases compare factorId
// with 57 to see whether the cart was replaced.
beforeEach(async () => {
  resetApp();
  await prefs.set('token', 'tok');
  await prefs.set('factorId', '57');
});

/**
 * With home underneath, the cart sits at depth 2 and going back has somewhere to land.
 */
function mount() {
  nav.openAsOnly('home');
  nav.open(<CartPage />);
  render(<NavigatorView />);
}

describe('CartPage', () => {
  it('shows an empty factor with a zero total and no checkout button', async () => {
    fetchStub(byPath({ [PROFILE]: profile, [LINES]: ok([]) }));
    mount();
    expect(await screen.findByText('سبد خرید خالی است !!!')).toBeInTheDocument();
    // The total starts from 0 when there are no lines, and the checkout button needs a total of at
    // least 1.
    expect(screen.getByText('جمع فاکتور : 0 تومان')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'نهایی کردن خرید' })).toBeNull();
  });

  it('lists the lines with the unit price as sent, struck through, and grouped totals', async () => {
    fetchStub(byPath({ [PROFILE]: profile, [LINES]: ok(twoLines) }));
    mount();
    const items = await screen.findAllByRole('listitem');
    expect(items).toHaveLength(2);
    const first = within(items[0]!);
    // The unit price is printed without grouping, 48000, while the sum on the next line is grouped
    // as 96,000. The S tag is the strike-through.
    expect(first.getByText('48000 تومان').tagName).toBe('S');
    expect(first.getByText('جمع : 96,000 تومان')).toBeInTheDocument();
    expect(first.getByText('کد تخفیف ✅')).toBeInTheDocument();
    expect(items[0]!.querySelector('img')).toHaveAttribute(
      'src',
      `${STATIC}File/Product/Tiny/milk.jpg`,
    );
    expect(within(items[1]!).getByText('کد تخفیف ❌')).toBeInTheDocument();
    expect(screen.getByText('جمع فاکتور : 1,346,000 تومان')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نهایی کردن خرید' })).toBeInTheDocument();
  });

  it('asks a signed-out customer to sign in without asking for lines', async () => {
    // A plain-text reply must count as signed out, not as a lost connection, so the sign-in notice
    // is expected instead of the retry.
    const { requests } = fetchStub(byPath({ [PROFILE]: { raw: 'Unauthorized' }, [LINES]: ok([]) }));
    mount();
    expect(await screen.findByText('لطفا ابتدا وارد شوید')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ورود / ثبت نام' }));
    expect((nav.top?.node as ReactElement).type).toBe(AuthPage);
    // The lines are requested after the profile has answered successfully, so a signed-out visit
    // sends no request for them.
    expect(linesAsked(requests)).toBe(0);
  });

  it('shows the connection message with a retry when the lines cannot be fetched', async () => {
    // The reply is a function, so this flag is read at the time of each request, and the retry can
    // succeed where the first try failed.
    let online = false;
    fetchStub(
      byPath({ [PROFILE]: profile, [LINES]: () => (online ? ok(twoLines) : new Error('offline')) }),
    );
    mount();
    expect(await screen.findByRole('alert')).toHaveTextContent('ارتباط با سرور برقرار نشد');
    expect(screen.queryByRole('progressbar')).toBeNull();
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
  });

  it('starts a new cart once confirmed and shows it empty without asking for the lines again', async () => {
    const { requests } = fetchStub(
      byPath({ [PROFILE]: profile, [LINES]: ok(twoLines), 'Factor/Add': ok(58) }),
    );
    mount();
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: 'سبد خرید جدید' }));
    const dialog = screen.getByRole('alertdialog', { name: 'سبد خرید جدید' });
    expect(dialog).toHaveAccessibleDescription('همه کالاهای سبد خرید حذف شوند؟');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف همه' }));
    expect(await screen.findByText('سبد خرید خالی است !!!')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('جمع فاکتور : 0 تومان')).toBeInTheDocument();
    // Still the one request from opening: the screen empties itself locally, and a reload would
    // have made it two.
    expect(linesAsked(requests)).toBe(1);
    // The number returned by Factor/Add has replaced 57 as the stored factor.
    expect(await prefs.get('factorId')).toBe('58');
  });

  // Both ways out must count as a no. The back key is called directly on the navigator, so it is
  // wrapped in act to let the screen update.
  it.each([
    ['cancel', () => userEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['the back key', async () => act(() => nav.goBack())],
  ])('keeps the cart as it was when the question is answered by %s', async (_, dismiss) => {
    const { requests } = fetchStub(
      byPath({ [PROFILE]: profile, [LINES]: ok(twoLines), 'Factor/Add': ok(58) }),
    );
    mount();
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: 'سبد خرید جدید' }));
    // The question takes the focus away from the icon, onto the answer that keeps the cart.
    expect(screen.getByRole('button', { name: 'انصراف' })).toHaveFocus();
    await dismiss();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Uses getAll, which does not wait: the lines must still be there without another load.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(requests.filter((r) => r.url.endsWith('Factor/Add'))).toEqual([]);
    expect(await prefs.get('factorId')).toBe('57');
    // Asked once more, it can still go ahead.
    await userEvent.click(screen.getByRole('button', { name: 'سبد خرید جدید' }));
    // Reaching the end a second time shows that the first, dismissed question released the guard
    // against double presses.
    await userEvent.click(screen.getByRole('button', { name: 'حذف همه' }));
    expect(await screen.findByText('سبد خرید خالی است !!!')).toBeInTheDocument();
  });

  it('after a minus shows the progress indicator at once, then the fresh lines', async () => {
    // The promise runs its callback immediately, so `release` is the real resolver before any
    // request is made; the empty function merely satisfies the type.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let lineCalls = 0;
    const others = byPath({
      [PROFILE]: profile,
      'Factor/FactorDtlAdd': ok([]),
      'Base/GetShippingFactorAmountFree': ok(500000),
    });
    fetchStub(async (req) => {
      if (!req.url.endsWith(LINES)) return others(req);
      // The first request gets both lines at once. Later ones wait at the gate, which holds the
      // screen in its loading state for as long as the case needs.
      if (++lineCalls === 1) return ok(twoLines);
      await gate;
      return ok([line({ count: 1, sumPrice: 48000 })]);
    });
    mount();
    const items = await screen.findAllByRole('listitem');
    await userEvent.click(within(items[0]!).getByRole('button', { name: 'کاهش تعداد' }));
    // The gate is still closed here, so an empty list can come only from the screen clearing it
    // before the new answer.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    expect(await screen.findByText('جمع فاکتور : 48,000 تومان')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('goes on to checkout in place of the cart when the factor passes', async () => {
    fetchStub(
      byPath({ [PROFILE]: profile, [LINES]: ok(twoLines), 'Factor/CheckBeforPayment': ok(null) }),
    );
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'نهایی کردن خرید' }));
    await vi.waitFor(() => expect((nav.top?.node as ReactElement).type).toBe(CheckoutPage));
    // Home and checkout make 2. Opening checkout on top of the cart would have made 3.
    expect(nav.depth).toBe(2);
  });

  // One reply cannot be parsed at all; the other parses, but its msg is a single object where a
  // list is expected.
  it.each([
    ['not JSON', { raw: '<html>502</html>' }],
    ['a refusal without its list of messages', { body: { isSuccess: false, msg: { text: 'x' } } }],
  ])(
    'says the connection failed when the check answers %s, keeping the lines',
    async (_, reply) => {
      fetchStub(
        byPath({ [PROFILE]: profile, [LINES]: ok(twoLines), 'Factor/CheckBeforPayment': reply }),
      );
      // Mounted by hand because the message is a toast, and mount() does not render the ToastView.
      nav.openAsOnly('home');
      nav.open(<CartPage />);
      render(
        <>
          <NavigatorView />
          <ToastView />
        </>,
      );
      await userEvent.click(await screen.findByRole('button', { name: 'نهایی کردن خرید' }));
      await vi.waitFor(() =>
        expect(screen.getByRole('status')).toHaveTextContent('ارتباط با سرور'),
      );
      expect(nav.depth).toBe(2);
      // The lines are still on screen, since this failure does not trigger a reload, unlike a
      // proper refusal.
      expect(screen.getAllByRole('listitem')).toHaveLength(2);
    },
  );

  it('shows the refusal and reloads the lines when the factor does not pass', async () => {
    const { requests } = fetchStub(
      byPath({
        [PROFILE]: profile,
        [LINES]: ok(twoLines),
        'Factor/CheckBeforPayment': {
          body: { isSuccess: false, data: null, msg: [{ text: 'نان تمام شد' }] },
        },
      }),
    );
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'نهایی کردن خرید' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('نان تمام شد');
    // The option hidden: true also matches items outside the accessibility tree, where the page
    // may be while the dialog is open.
    await screen.findAllByRole('listitem', { hidden: true });
    // One request from opening the cart and one from the reload after the refusal.
    expect(linesAsked(requests)).toBe(2);
  });
});
