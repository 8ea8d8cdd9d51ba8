/*
 * Renders the product page with products built from JSON and checks which prices appear for a
 * discount, for none and when out of stock, then what the favourites button sends and says. The
 * toast module is replaced by a spy, so messages are read from its calls and not from the screen.
 * Requests are answered and recorded by the fetch stub each test installs.
 */
import { render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productFromJson } from '../models/product';
import { byPath, fetchStub, resetApp } from '../test_support';
import { productEntry } from './catalogue_fixtures';
import { FAVOURITE_ADDED, FAVOURITE_EXISTS, ProductPage } from './product_screen';

/**
 * `vi.mock` is moved above the imports, so the spy has to be made in `vi.hoisted`; a plain const
 * would not be set yet when the mock factory runs.
 */
const showToast = vi.hoisted(() => vi.fn());
vi.mock('../platform/toast', () => ({ showToast }));

/**
 * Goes through `productFromJson`, so `over` names JSON fields and not those of the parsed product.
 */
const product = (over: Record<string, unknown> = {}) => productFromJson(productEntry(57, over));

beforeEach(() => {
  resetApp();
  // One spy serves all tests; without the reset, calls from an earlier test would count in the
  // next.
  showToast.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the prices', () => {
  it('shows badge, struck list price and the payable price when cheaper', () => {
    // 720 for 900 takes off 180, a fifth, hence the 20% badge.
    render(<ProductPage product={product({ isSpecial: true, price: 900, priceSpecial: 720 })} />);
    expect(screen.getByRole('heading', { name: 'جزییات محصول' })).toBeInTheDocument();
    expect(screen.getByText('20%')).toBeInTheDocument();
    // The struck price is the bare number in an <s> element; the currency stands only beside the
    // payable price.
    expect(screen.getByText('900').tagName).toBe('S');
    expect(screen.getByText('720 تومان')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'افزودن به سبد خرید' })).toBeInTheDocument();
  });

  it('shows only the payable price when nothing is taken off', () => {
    render(<ProductPage product={product({ price: 1250000, price2: 1250000 })} />);
    expect(screen.getByText('1,250,000 تومان')).toBeInTheDocument();
    expect(screen.queryByText(/%$/)).toBeNull();
    // A text query matches the whole string, so this finds only a struck price and not the payable
    // one, which has the currency after it.
    expect(screen.queryByText('1,250,000')).toBeNull();
  });

  it('shows picture, name and rating only when out of stock', () => {
    // `isSpecial` is set as well, to show that being out of stock hides the discount along with
    // the price and the cart button.
    render(<ProductPage product={product({ isExist: false, isSpecial: true })} />);
    expect(screen.getByRole('heading', { name: 'کالا 57' })).toBeInTheDocument();
    expect(screen.getByLabelText('امتیاز 4')).toHaveTextContent('4');
    expect(screen.getByRole('img', { name: 'کالا 57' })).toHaveAttribute(
      'src',
      'https://files.test/File/Product/Tiny/p57.jpg',
    );
    expect(screen.queryByText(/تومان/)).toBeNull();
    expect(screen.queryByText('20%')).toBeNull();
    expect(screen.queryByRole('button', { name: 'افزودن به سبد خرید' })).toBeNull();
  });
});

describe('addFavourite', () => {
  it('posts the bare product id, signed, and says it was added', async () => {
    // The key is the one Capacitor Preferences uses in a browser: its default group name, a dot,
    // then the name of the value.
    localStorage.setItem('CapacitorStorage.token', 'tok-1');
    const { requests } = fetchStub(
      byPath({ 'Account/FavouriteAdd': { body: { isSuccess: true, data: null, msg: null } } }),
    );
    render(<ProductPage product={product()} />);
    await userEvent.click(screen.getByRole('button', { name: 'افزودن به علاقمندی ها' }));
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(FAVOURITE_ADDED, 3));
    expect(requests).toHaveLength(1);
    const [req] = requests;
    // The body is the JSON of the number alone, '57', with no object around it.
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://shop.test/api/Account/FavouriteAdd',
      body: '57',
    });
    expect(req!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'text/plain',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  // A null toast means that nothing may be shown. Only a real boolean counts as an answer: the
  // text 'true' is unreadable, while false is a refusal even with status 401.
  it.each([
    [
      'a refusal, whatever its reason',
      FAVOURITE_EXISTS,
      { body: { isSuccess: false, msg: { text: 'x' } } },
    ],
    ['a refusal with status 401', FAVOURITE_EXISTS, { status: 401, body: { isSuccess: false } }],
    ['"isSuccess" not a boolean', null, { body: { isSuccess: 'true' } }],
    ['an answer that is not JSON', null, { raw: '<html>' }],
    ['no connection', null, new Error('offline')],
  ])('on %s shows %j', async (_, toast, reply) => {
    const { requests } = fetchStub(() => reply);
    render(<ProductPage product={product()} />);
    await userEvent.click(screen.getByRole('button', { name: 'افزودن به علاقمندی ها' }));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The request is recorded before its answer has been handled. The empty `act` lets that work
    // finish, so that no toast means none was shown and not that it is still to come.
    await act(async () => {});
    expect(showToast.mock.calls).toEqual(toast === null ? [] : [[toast, 3]]);
  });

  it('sends a request at each tap', async () => {
    const { requests } = fetchStub(() => ({ body: { isSuccess: false } }));
    render(<ProductPage product={product()} />);
    const button = screen.getByRole('button', { name: 'افزودن به علاقمندی ها' });
    await userEvent.click(button);
    // Nothing locks the button after the first tap, so two taps make two requests and two toasts.
    await userEvent.click(button);
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
    expect(requests).toHaveLength(2);
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });
});
