/*
 * Tests the coupon page against stubbed server replies and a mocked clipboard. Each test sets its
 * reply first, then `show` draws the navigator and the toast area and opens the page, which sends
 * its request. The first group covers what the list shows for good, empty, unreadable and failed
 * answers; the second covers the message after a tap on a code.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../platform/clipboard';
import { nav, NavigatorView } from '../platform/navigator';
import { ToastView } from '../platform/toast';
import { fetchStub, ok, resetApp } from '../test_support';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { CouponPage } from './coupon_screen';

// Vitest hoists this above the imports, so the page gets the mock too. A copy succeeds unless a
// test says otherwise.
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));

const EMPTY = 'هیچ کد تخفیفی فعال نیست !!!';
/**
 * A well-formed record as the server sends it; `over` replaces single fields, so a test names only
 * what matters to it.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  minSale: 1500000,
  discountCode: 'NOROOZ',
  discount: 99,
  toDateShamsi: '1405/01/15',
  typeDiscountName: 'درصدی',
  ...over,
});

beforeEach(() => {
  resetApp();
  // Clears the recorded calls but keeps the mock's succeeding behaviour.
  vi.mocked(copyText).mockClear();
});

function show() {
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  // `act` flushes the navigation, so the page is already drawn when `show` returns.
  act(() => void nav.openAsOnly(<CouponPage />));
}

describe('the coupon list', () => {
  it('shows each code with its value, grouped minimum and expiry, in order', async () => {
    fetchStub(() =>
      ok([coupon(), coupon({ discountCode: 'B2', discount: 100 }), coupon({ discount: 25000 })]),
    );
    show();
    expect(screen.getByRole('progressbar')).toBeVisible();
    const cards = await screen.findAllByRole('button', { name: /کد :/ });
    // The three values pin the unit: 99 reads as a percentage, while 100 and 25000 read as toman.
    // All three records carry the same `typeDiscountName`, so the unit follows the number and not
    // that field.
    expect(cards.map((c) => c.textContent)).toEqual([
      'مقدار : 99 درصدحداقل خرید : 1,500,000کد : NOROOZانقضا : 1405/01/15',
      'مقدار : 100 تومانحداقل خرید : 1,500,000کد : B2انقضا : 1405/01/15',
      'مقدار : 25,000 تومانحداقل خرید : 1,500,000کد : NOROOZانقضا : 1405/01/15',
    ]);
    expect(screen.getByRole('heading', { name: 'کوپن ها' })).toBeVisible();
  });

  // In the second case one coupon is sound and the other has `minSale` as a string; that one bad
  // element empties the whole list.
  it.each([
    ['no codes', ok([])],
    ['one malformed element', ok([coupon(), coupon({ minSale: '1000' })])],
    ['an answer that is not JSON', { raw: '<html>' }],
  ])('with %s shows the empty picture and text', async (_, reply) => {
    fetchStub(() => reply);
    show();
    expect(await screen.findByText(EMPTY)).toBeVisible();
    expect(screen.queryByRole('button', { name: /کد :/ })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without a connection offers a retry that loads the list', async () => {
    // The stub reads this flag at each request, so flipping it changes the answer to the retry and
    // not to the first load.
    let online = false;
    fetchStub(() => (online ? ok([coupon()]) : new Error('offline')));
    show();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('کد : NOROOZ')).toBeVisible();
  });
});

describe('copying a code', () => {
  it('puts the code on the clipboard and says so', async () => {
    fetchStub(() => ok([coupon({ discountCode: 'YALDA' })]));
    show();
    await userEvent.click(await screen.findByRole('button', { name: /YALDA/ }));
    expect(copyText).toHaveBeenCalledWith('YALDA');
    expect(await screen.findByText('کد تخفیف کپی شد!')).toBeVisible();
  });

  it('does not claim a copy the clipboard refused, and shows the code instead', async () => {
    // Only the next copy is refused; after that the mock succeeds again.
    vi.mocked(copyText).mockResolvedValueOnce(false);
    fetchStub(() => ok([coupon({ discountCode: 'YALDA' })]));
    show();
    await userEvent.click(await screen.findByRole('button', { name: /YALDA/ }));
    expect(await screen.findByText('کپی نشد؛ کد تخفیف: YALDA')).toBeVisible();
    expect(screen.queryByText('کد تخفیف کپی شد!')).toBeNull();
  });
});
