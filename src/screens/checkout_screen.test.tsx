/*
 * Drives the whole checkout through its rendered buttons and fields over a stubbed shop, then
 * compares what the customer sees with the request bodies the stub recorded. The clock, the token
 * and the factor id are set before `mount` opens the page, and `mount` installs the stub first
 * because the page starts asking at once. Tests about slow answers hold a request at a promise
 * named `gate` and let it go with `release`; tests about recovery flip a variable that the routes
 * read at each request. Refusals are proved by counting the `PaymentFactor` requests.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../models/order_fixture';
import type { OrderFacts } from '../models/order_facts';
import { nav, NavigatorView } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { ToastView } from '../platform/toast';
import { AddressesPage, SubmitOrderScreen } from '../pages';
import { byPath, fetchStub, ok, refused, resetApp, type Recorded } from '../test_support';
import {
  CheckoutPage,
  NO_ADDRESS_MESSAGE,
  UNKNOWN_TOTAL_MESSAGE,
  UNPRICED_MESSAGE,
} from './checkout_screen';

// 2026-12-19 is 28 Azar 1405.
const schedule = [
  { id: '140509281214', name: 'امروز ۱۲ تا ۱۴', disable: false },
  { id: '140509281618', name: 'امروز ۱۶ تا ۱۸', disable: false },
  { id: '140509291012', name: 'فردا ۱۰ تا ۱۲', disable: false },
  { id: '140509300812', name: 'پس فردا ۸ تا ۱۲', disable: false },
];

/**
 * The id is part of the street, the name and the phone number, so a text query can pick out one
 * address. Rows made with `isActive` false are expected not to be offered.
 */
function address(id: number, isActive = true) {
  return {
    id,
    address: `خیابان ${id}`,
    name: `گیرنده ${id}`,
    mobile: `0912000000${id}`,
    latlng: '35.7, 51.4',
    isActive,
    stateName: 'تهران',
    cityName: 'تهران',
    plaque: null,
    unit: null,
    tel: null,
    postalCode: null,
  };
}

/**
 * The sum doubles as the product id, so lines with different sums are different products.
 */
function line(sumPrice: number) {
  return {
    id: 1,
    factorID: 57,
    productName: 'شیر',
    productID: sumPrice,
    price: sumPrice,
    sumPrice,
    productImg: null,
    count: 1,
    unitId: 1,
    unitName: 'عدد',
    orderMin: 1,
    orderMax: 10,
    activeDiscount: true,
  };
}

type Routes = Parameters<typeof byPath>[0];

/**
 * The default order is 12000 + 3500 = 15500. Delivery costs the address id times 1000, so a price
 * shows which address was priced: address 1 is inactive, address 2 is chosen first at 2000, and
 * the payable sum is 17500. `over` is spread last so that a test can replace a route by its path.
 */
function shop(over: Routes = {}) {
  return byPath({
    'Account/UserProfile': ok({ mobile: '09120000000', nameFamily: 'مریم', onlineOnly: false }),
    'Account/UserAddressList': ok([address(1, false), address(2), address(3)]),
    'Base/ListDesliverySchedule': ok(schedule),
    'Factor/FactorDtlShow': ok([line(12000), line(3500)]),
    'Base/GetShippingCalc': (req: Recorded) =>
      ok((JSON.parse(req.body!) as { addressId: number }).addressId * 1000),
    'Factor/IpgList': ok([
      { id: 1, name: 'ملت', dislayName: 'Mellat', isActive: true },
      { id: 2, name: 'سامان', dislayName: 'Saman', isActive: true },
    ]),
    'Factor/PaymentFactor': ok(57),
    'Factor/Get': ok(orderJson()),
    ...over,
  });
}

/**
 * Gives the bodies in the order they were sent. It parses each match as JSON, so it suits only
 * paths whose requests carry a JSON body.
 */
const sent = (requests: Recorded[], path: string) =>
  requests
    .filter((r) => r.url.includes(path))
    .map((r) => JSON.parse(r.body!) as Record<string, unknown>);

function at(hour: number, minute = 0) {
  // Only `Date` is faked. Timers stay real, because the waiting helpers and the 20 ms pause
  // further down depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 19, hour, minute));
}

beforeEach(async () => {
  resetApp();
  // At 10:30 today's windows, the first of which begins at 12, are still ahead; tests about late
  // hours move the clock again before mounting.
  at(10, 30);
  await prefs.set('token', 'tok');
  await prefs.set('factorId', '57');
});

// Gives the real clock back, so the fixed date does not reach a later test.
afterEach(() => vi.useRealTimers());

/** Mounts checkout over the shop, with some routes replaced or a responder of the test's own. */
async function mount(routes: Routes | Parameters<typeof fetchStub>[0] = {}) {
  // A function answers all requests itself; an object only replaces single routes of the default
  // shop.
  const stub = fetchStub(typeof routes === 'function' ? routes : shop(routes));
  // A page lies beneath checkout, which is why a later test counts two pages below the sheet.
  nav.openAsOnly('home');
  nav.open(<CheckoutPage />);
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  // This waits for the step button alone. Amounts may still be on their way, which the tests with
  // a held request rely on.
  await screen.findByRole('button', { name: /شیوه و زمان تحویل/ });
  return stub;
}

/**
 * `getByRole` throws when several buttons match, so a repeated name such as "ویرایش" has to be
 * picked by index instead.
 */
const click = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }));
/** Confirms the order from the payment step; gives the body of the one submission sent. */
async function confirmOrder(requests: Recorded[]) {
  // The first press opens the sheet and the second confirms. The submission has to be waited for,
  // since the amounts are read again in between. The count of 1 also means that no earlier
  // submission may have gone out in the same test.
  await click('تکمیل سفارش');
  await click('ثبت نهایی');
  await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
  return sent(requests, 'PaymentFactor')[0];
}
/**
 * The total's row is there while the amount is being worked out but left out once it has failed,
 * so a test with a failed total cannot use this helper.
 */
const toPayment = async () => {
  await click(/پرداخت$/);
  await screen.findByText(/مبلغ کل سفارش/);
};

describe('CheckoutPage steps', () => {
  it('waits for the profile before the bottom buttons work', async () => {
    // The empty function only satisfies the compiler: a promise runs its executor at once, so
    // `release` is the real resolver by the next line.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const routes = shop();
    // The profile alone is held back; the other routes answer straight away, so the disabled
    // button can be put down to the profile.
    fetchStub(async (req) => {
      if (req.url.endsWith('Account/UserProfile')) await gate;
      return routes(req);
    });
    nav.openAsOnly('home');
    nav.open(<CheckoutPage />);
    render(<NavigatorView />);
    expect(screen.getByRole('button', { name: 'بعدی' })).toBeDisabled();
    release();
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'بعدی' })).toBeEnabled());
  });

  // The numbers are step indexes: 0 delivery, 1 address, 2 payment. Collection goes from 0
  // straight to 2, yet going back from payment lands on 1 for both methods, so the address can
  // still be changed.
  it.each([
    ['courier', [1, 2], 1],
    ['collection', [2], 1],
  ])(
    'by %s "بعدی" visits steps %j and "قبلی" then goes to step %i',
    async (method, visits, back) => {
      await mount();
      if (method === 'collection')
        await userEvent.click(screen.getByRole('switch', { name: 'دریافت حضوری' }));
      // Finds the step whose button carries `aria-current`, or -1 when none does.
      const current = () =>
        ['شیوه و زمان تحویل', 'آدرس', 'پرداخت'].findIndex(
          (t) =>
            screen.getByRole('button', { name: new RegExp(t) }).getAttribute('aria-current') ===
            'step',
        );
      const seen: number[] = [];
      // The index is noted after each press, so the starting step 0 is not part of `seen`.
      while (current() !== 2) {
        await click('بعدی');
        seen.push(current());
      }
      expect(seen).toEqual(visits);
      expect(screen.getByRole('button', { name: 'تکمیل سفارش' })).toBeInTheDocument();
      await click('قبلی');
      expect(current()).toBe(back);
    },
  );
});

describe('CheckoutPage amounts and addresses', () => {
  it('chooses the first active address and prices delivery for it, again when it changes', async () => {
    const { requests } = await mount();
    await click(/آدرس$/);
    // Address 1 comes first in the answer but is inactive, so the choice falls on 2.
    expect(screen.getByRole('radio', { name: /خیابان 2/ })).toBeChecked();
    expect(screen.queryByText(/خیابان 1/)).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: /خیابان 3/ }));
    await toPayment();
    await screen.findByText('هزینه ارسال : 3000 تومان');
    // One pricing for each address chosen: moving on to the payment step asks for no further one.
    expect(sent(requests, 'GetShippingCalc').map((b) => b['addressId'])).toEqual([2, 3]);
    expect(screen.getByText('مبلغ کل سفارش : 15500 تومان')).toBeInTheDocument();
    // 15500 for the lines plus 3 * 1000 for delivery.
    expect(screen.getByText('مبلغ قابل پرداخت : 18500 تومان')).toBeInTheDocument();
    expect(screen.queryByText(/تخفیف تاویرکو/)).toBeNull();
  });

  it('shows no price of another address: a failed re-pricing says so, offers a retry and refuses the order', async () => {
    // The route reads this at each request, so setting it later changes the next answer without a
    // new stub.
    let online = false;
    const { requests } = await mount({
      'Base/GetShippingCalc': (req: Recorded) => {
        const { addressId } = JSON.parse(req.body!) as { addressId: number };
        // Only address 3 fails, so a valid price of 2000 is on screen before the change and could
        // wrongly be left standing.
        return addressId === 3 && !online ? new Error('offline') : ok(addressId * 1000);
      },
    });
    await toPayment();
    await screen.findByText('هزینه ارسال : 2000 تومان');
    // Index 0 is the edit button of the address; index 1 belongs to the time.
    await userEvent.click(screen.getAllByRole('button', { name: 'ویرایش' })[0]!);
    await userEvent.click(screen.getByRole('radio', { name: /خیابان 3/ }));
    await toPayment();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('ارتباط با سرور برقرار نشد');
    expect(screen.queryByText(/هزینه ارسال : 2000/)).toBeNull();
    // The pattern asks for a digit, so it catches an amount and not the waiting text.
    expect(screen.queryByText(/مبلغ قابل پرداخت : \d/)).toBeNull();

    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    // The address and the total are known here, which leaves the delivery price as the first
    // problem found.
    expect(screen.getByRole('status')).toHaveTextContent(UNPRICED_MESSAGE);
    expect(sent(requests, 'PaymentFactor')).toEqual([]);

    await click('بستن');
    online = true;
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('هزینه ارسال : 3000 تومان')).toBeInTheDocument();
    expect(screen.getByText('مبلغ قابل پرداخت : 18500 تومان')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Address 3 is priced three times in the list below: once failing, once by the retry and once
    // by this confirmation.
    expect(await confirmOrder(requests)).toMatchObject({ addressId: 3 });
    // The last pricing is the one read again right before the order goes out.
    expect(sent(requests, 'GetShippingCalc').map((b) => b['addressId'])).toEqual([2, 3, 3, 3]);
  });

  it('says the price is being worked out, and refuses the order, until it arrives', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const routes = shop();
    const { requests } = await mount(async (req) => {
      // Only the pricing waits, so the total is already known and the refusal can only be about
      // delivery.
      if (req.url.endsWith('Base/GetShippingCalc')) await gate;
      return routes(req);
    });
    await toPayment();
    expect(screen.getByText('هزینه ارسال : در حال محاسبه')).toBeInTheDocument();
    expect(screen.queryByText(/مبلغ قابل پرداخت : \d/)).toBeNull();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    expect(screen.getByRole('status')).toHaveTextContent(UNPRICED_MESSAGE);
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    release();
    // 15500 + 2000, from the same request that was held, with no retry needed.
    expect(await screen.findByText('مبلغ قابل پرداخت : 17500 تومان')).toBeInTheDocument();
  });

  it.each([
    ['a price', ok(2000)],
    ['a failure', new Error('offline')],
  ])('lets %s that comes late for the former address change nothing', async (_, late) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const routes = shop();
    await mount(async (req) => {
      const body = req.url.endsWith('Base/GetShippingCalc') ? JSON.parse(req.body!) : null;
      // The request for address 2 is held while the one for address 3 passes, so the answers
      // arrive in the opposite order to the questions.
      if ((body as { addressId: number } | null)?.addressId === 2) {
        await gate;
        return late;
      }
      return routes(req);
    });
    await click(/آدرس$/);
    await userEvent.click(await screen.findByRole('radio', { name: /خیابان 3/ }));
    await toPayment();
    await screen.findByText('هزینه ارسال : 3000 تومان');
    await act(async () => release());
    // Gives the late answer real time to work its way through. Without the pause the checks below
    // would pass before it could do any harm.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText('هزینه ارسال : 3000 تومان')).toBeInTheDocument();
    expect(screen.getByText('مبلغ قابل پرداخت : 18500 تومان')).toBeInTheDocument();
    // This matters for the failing row: a late error must not put up a retry for an address that
    // is priced.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a retry when the addresses cannot be read, and prices the first one it then gets', async () => {
    let online = false;
    // The route is a function, so the retry gets the new answer where a fixed value would fail
    // again.
    await mount({
      'Account/UserAddressList': () =>
        online ? ok([address(1, false), address(2)]) : new Error('offline'),
    });
    await toPayment();
    online = true;
    // The same retry button serves a failed address list: it has to read the list, choose address
    // 2 and price it, giving 15500 + 2000 = 17500.
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('مبلغ قابل پرداخت : 17500 تومان')).toBeInTheDocument();
    expect(screen.getByText('خیابان 2')).toBeInTheDocument();
  });

  it('offers a way to add an address when there is none, and only online payment if so set', async () => {
    // The only address is inactive, which has to count as having none.
    await mount({
      'Account/UserAddressList': ok([address(1, false)]),
      'Account/UserProfile': ok({ mobile: '0912', nameFamily: 'م', onlineOnly: true }),
    });
    await click(/آدرس$/);
    expect(
      screen.getByText('هیچ آدرسی ثبت نکرده اید لطفا آدرس خود را اضافه کنید'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'افزودن آدرس جدید' })).toBeInTheDocument();
    // The payment step can be reached without an address; the order is only stopped at submission.
    await toPayment();
    expect(screen.getByRole('radio', { name: 'پرداخت آنلاین' })).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'پرداخت در محل' })).toBeNull();
  });
});

describe('CheckoutPage factor total', () => {
  it('says the total is being worked out, and refuses the order, until it arrives', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const routes = shop();
    const { requests } = await mount(async (req) => {
      // The reverse of the held pricing above: delivery is known and the total is missing, so the
      // payable sum has to wait as well.
      if (req.url.endsWith('Factor/FactorDtlShow')) await gate;
      return routes(req);
    });
    await toPayment();
    await screen.findByText('هزینه ارسال : 2000 تومان');
    expect(screen.getByText('مبلغ کل سفارش : در حال محاسبه')).toBeInTheDocument();
    expect(screen.getByText('مبلغ قابل پرداخت : در حال محاسبه')).toBeInTheDocument();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    // The total is examined before delivery and time, so its message is the one shown.
    expect(screen.getByRole('status')).toHaveTextContent(UNKNOWN_TOTAL_MESSAGE);
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    await click('بستن');
    release();
    expect(await screen.findByText('مبلغ کل سفارش : 15500 تومان')).toBeInTheDocument();
    expect(screen.getByText('مبلغ قابل پرداخت : 17500 تومان')).toBeInTheDocument();
  });

  // The shop's own words in the refusal are not expected on screen: both faults lead to the same
  // connection text.
  it.each([
    ['no connection', new Error('offline'), 'ارتباط با سرور برقرار نشد'],
    ['a refusal', refused('خطای سرور'), 'ارتباط با سرور برقرار نشد'],
  ])('on %s offers a retry and sends no order meanwhile', async (_, fault, text) => {
    let online = false;
    const { requests } = await mount({
      'Factor/FactorDtlShow': () => (online ? ok([line(12000), line(3500)]) : fault),
    });
    // `toPayment` would wait here in vain, as it looks for the total's row, which a failed total
    // removes.
    await click(/پرداخت$/);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText(/مبلغ کل سفارش/)).toBeNull();
    expect(screen.queryByText(/مبلغ قابل پرداخت/)).toBeNull();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    expect(screen.getByRole('status')).toHaveTextContent(UNKNOWN_TOTAL_MESSAGE);
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    await click('بستن');
    online = true;
    await userEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('مبلغ کل سفارش : 15500 تومان')).toBeInTheDocument();
    expect(await confirmOrder(requests)).toMatchObject({ factorId: 57 });
  });
});

describe('CheckoutPage amount charged', () => {
  /** A shop whose cart gains a line once checkout is open; codes take 10 percent off. */
  function changingShop() {
    // Held in a variable that the routes read at each request, so the discount follows the cart:
    // 10 percent of 15500 is 1550, and of 24500 it is 2450.
    let lines = [line(12000), line(3500)];
    const total = () => lines.reduce((sum, l) => sum + l.sumPrice, 0);
    const routes = shop({
      'Factor/FactorDtlShow': () => ok(lines),
      'Factor/CheckDiscountCode': (req: Recorded) =>
        (JSON.parse(req.body!) as { discountcode: string }).discountcode === 'OFF10'
          ? ok({ discountPrice: total() / 10 })
          : refused('حداقل مبلغ خرید رعایت نشده است'),
    });
    // Adding a line changes only what the shop answers next. The open page is not told and keeps
    // its old amounts until it asks again.
    return { routes, addLine: () => (lines = [...lines, line(9000)]) };
  }

  const question = () => screen.findByRole('alertdialog', { name: 'مبلغ سفارش تغییر کرد' });

  // `orders` serves twice: it selects the branch to check and is the number of submissions
  // expected at the end.
  it.each([
    ['the new amount is confirmed', 'ثبت با مبلغ جدید', 1],
    ['the customer declines', 'انصراف', 0],
  ])('asks again when the cart changed meanwhile: %s', async (_, answer, orders) => {
    const { routes, addLine } = changingShop();
    const { requests } = await mount(routes);
    await toPayment();
    await userEvent.type(screen.getByRole('textbox', { name: 'کد تخفیف' }), 'OFF10');
    await click('اعمال');
    await userEvent.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'باشه' }),
    );
    // 15500 + 2000 - 1550.
    await screen.findByText('مبلغ قابل پرداخت : 15950 تومان');
    addLine();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    // The amounts to expect are 12000 + 3500 + 9000 = 24500, less 2450, plus 2000 for delivery, so
    // 24050 to pay.
    const asked = await question();
    for (const amount of [
      'مبلغ کل سفارش : 24500 تومان',
      'هزینه ارسال : 2000 تومان',
      'تخفیف تاویرکو : 2450 تومان',
      'مبلغ قابل پرداخت : 24050 تومان',
    ])
      expect(asked).toHaveTextContent(amount);
    // While the question is open nothing may have gone out, as the customer has not yet agreed to
    // the new sum.
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    // The amounts behind the question are the new ones too.
    expect(screen.getByText('مبلغ کل سفارش : 24500 تومان', { ignore: '[role=alertdialog] *' }));
    await userEvent.click(within(asked).getByRole('button', { name: answer }));
    if (orders) {
      // Waiting for the result screen ensures that the submission has been answered before its
      // facts are read.
      await vi.waitFor(() => expect((nav.top?.node as ReactElement).type).toBe(SubmitOrderScreen));
      // The result screen repeats the amount agreed to, not the one first shown.
      const { facts } = (nav.top?.node as ReactElement<{ facts: OrderFacts }>).props;
      expect(facts.amount).toBe(24050);
    } else {
      // Declining leaves the sheet open and takes the busy overlay away, so the customer can go on
      // from there.
      expect(screen.getByRole('button', { name: 'ثبت نهایی' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: 'در حال انجام' })).toBeNull();
    }
    expect(sent(requests, 'PaymentFactor')).toHaveLength(orders);
  });

  it('tells the shop’s reason when it no longer takes the code, and sends the order without it', async () => {
    const { routes } = changingShop();
    // Lets the same code be accepted when applied and refused when it is checked again on
    // confirming.
    let taken = true;
    const { requests } = await mount((req) =>
      req.url.endsWith('Factor/CheckDiscountCode') && !taken
        ? refused('مهلت استفاده از این کد تخفیف تمام شده است')
        : routes(req),
    );
    await toPayment();
    await userEvent.type(screen.getByRole('textbox', { name: 'کد تخفیف' }), 'OFF10');
    await click('اعمال');
    await userEvent.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'باشه' }),
    );
    await screen.findByText('تخفیف تاویرکو : 1550 تومان');
    taken = false;
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    const asked = await question();
    expect(asked).toHaveTextContent('مهلت استفاده از این کد تخفیف تمام شده است');
    // Without the discount the sum is 15500 + 2000, which is more than the 15950 shown before, so
    // the customer has to be asked.
    expect(asked).toHaveTextContent('مبلغ قابل پرداخت : 17500 تومان');
    expect(asked).not.toHaveTextContent('تخفیف تاویرکو');
    await userEvent.click(within(asked).getByRole('button', { name: 'ثبت با مبلغ جدید' }));
    await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
    expect(sent(requests, 'PaymentFactor')[0]).toMatchObject({ discountCode: '' });
  });

  it('sends nothing when the amounts cannot be read again', async () => {
    // Pricing works for the first display and fails only for the second reading, made on
    // confirming.
    let online = true;
    const { requests } = await mount({
      'Base/GetShippingCalc': () => (online ? ok(2000) : new Error('offline')),
    });
    await toPayment();
    await screen.findByText('مبلغ قابل پرداخت : 17500 تومان');
    online = false;
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('ارتباط با سرور'));
    // The amounts on screen were complete, yet they are not good enough to send an order on when
    // they cannot be confirmed.
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    expect(screen.queryByRole('progressbar', { name: 'در حال انجام' })).toBeNull();
    // The sheet is still there, so the customer can press again once the connection is back.
    expect(screen.getByRole('button', { name: 'ثبت نهایی' })).toBeInTheDocument();
  });
});

describe('CheckoutPage address added meanwhile', () => {
  it('reads the addresses again on the way back from the list, choosing and pricing the new one', async () => {
    // Starts with an inactive address only, so the step offers the button for adding one.
    let list = [address(1, false)];
    const { requests } = await mount({ 'Account/UserAddressList': () => ok(list) });
    await click(/آدرس$/);
    await click('افزودن آدرس جدید');
    expect((nav.top?.node as ReactElement).type).toBe(AddressesPage);
    // Both 2 and 5 are new and active. The choice has to land on 5, so taking the first active
    // address, as on the first reading, would fail here.
    list = [address(1, false), address(2), address(5)];
    act(() => nav.goBack());
    expect(await screen.findByRole('radio', { name: /خیابان 5/ })).toBeChecked();
    await toPayment();
    expect(await screen.findByText('هزینه ارسال : 5000 تومان')).toBeInTheDocument();
    // 15500 for the lines plus 5 * 1000 for delivery.
    expect(screen.getByText('مبلغ قابل پرداخت : 20500 تومان')).toBeInTheDocument();
    expect(await confirmOrder(requests)).toMatchObject({ addressId: 5 });
  });
});

describe('CheckoutPage discount code', () => {
  it('keeps the accepted code and its discount when a later code is refused', async () => {
    // Only the code A is accepted; B gets a refusal with a reason, which the dialog must repeat.
    const { requests } = await mount({
      'Factor/CheckDiscountCode': (req: Recorded) =>
        (JSON.parse(req.body!) as { discountcode: string }).discountcode === 'A'
          ? ok({ discountPrice: 25000 })
          : refused('کد نامعتبر است'),
    });
    await toPayment();
    const field = screen.getByRole('textbox', { name: 'کد تخفیف' });
    await userEvent.type(field, 'A');
    await click('اعمال');
    const accepted = await screen.findByRole('alertdialog');
    expect(accepted).toHaveTextContent('کد تخفیف ثبت شد');
    expect(accepted).toHaveTextContent('مبلغ 25000 تومان تخفیف از مبلغ سفارش شما کسر شد .');
    await userEvent.click(within(accepted).getByRole('button', { name: 'باشه' }));
    // A discount larger than the order leaves a negative payable amount, shown as such.
    expect(screen.getByText('تخفیف تاویرکو : 25000 تومان')).toBeInTheDocument();
    // 15500 + 2000 - 25000.
    expect(await screen.findByText('مبلغ قابل پرداخت : -7500 تومان')).toBeInTheDocument();

    // From here the field no longer holds the accepted code, so the two can be told apart.
    await userEvent.clear(field);
    await userEvent.type(field, 'B');
    await click('اعمال');
    const refusal = await screen.findByRole('alertdialog');
    expect(refusal).toHaveTextContent('خطا');
    expect(refusal).toHaveTextContent('کد نامعتبر است');
    await userEvent.click(within(refusal).getByRole('button', { name: 'باشه' }));
    // The refusal leaves the earlier discount in force.
    expect(screen.getByText('تخفیف تاویرکو : 25000 تومان')).toBeInTheDocument();

    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
    // The order carries the accepted code, although the field still reads B.
    expect(sent(requests, 'PaymentFactor')[0]).toMatchObject({ discountCode: 'A' });
    // The accepted code is checked once more right before the order goes out.
    expect(sent(requests, 'CheckDiscountCode')).toEqual([
      { discountcode: 'A', factorId: '57' },
      { discountcode: 'B', factorId: '57' },
      { discountcode: 'A', factorId: '57' },
    ]);
  });

  it('says the connection failed when the answer to a code cannot be read', async () => {
    // The discount comes as a string instead of a number. It has to count as an unreadable answer
    // and not be converted to 5000.
    await mount({ 'Factor/CheckDiscountCode': ok({ discountPrice: '5000' }) });
    await toPayment();
    await userEvent.type(screen.getByRole('textbox', { name: 'کد تخفیف' }), 'A');
    await click('اعمال');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('ارتباط با سرور'));
    // Neither an acceptance nor a refusal may be shown, since the shop's decision is not known.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText(/تخفیف تاویرکو/)).toBeNull();
  });

  it('sends one check for two quick presses of "اعمال"', async () => {
    const { requests } = await mount({ 'Factor/CheckDiscountCode': ok({ discountPrice: 1000 }) });
    await toPayment();
    // The code is typed in Persian digits and must reach the shop as "123".
    await userEvent.type(screen.getByRole('textbox', { name: 'کد تخفیف' }), '۱۲۳');
    const apply = screen.getByRole('button', { name: 'اعمال' });
    // `fireEvent` returns at once, so the second press comes before the first check is answered.
    // Awaited `userEvent` clicks would leave time in between.
    fireEvent.click(apply);
    fireEvent.click(apply);
    await screen.findByRole('alertdialog');
    expect(sent(requests, 'CheckDiscountCode')).toEqual([{ discountcode: '123', factorId: '57' }]);
  });
});

describe('CheckoutPage submission', () => {
  it('places a courier order once for a double tap, with the chosen window and gateway', async () => {
    const { requests } = await mount();
    // Takes a window other than the preselected entry, so the id sent below proves that the choice
    // was used.
    await userEvent.click(await screen.findByRole('radio', { name: '16 الی 18' }));
    await toPayment();
    await userEvent.click(await screen.findByRole('radio', { name: 'سامان' }));
    await click('تکمیل سفارش');
    await userEvent.type(screen.getByRole('textbox', { name: 'توضیحات' }), 'زنگ نزنید');
    const button = screen.getByRole('button', { name: 'ثبت نهایی' });
    // Both presses happen before the shop can answer; a guard that waited for the answer would let
    // two orders through.
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.waitFor(() => expect((nav.top?.node as ReactElement).type).toBe(SubmitOrderScreen));
    // Comparing the whole list checks for a single order and for no extra fields. The window's id
    // goes out as a number, and the gateway is not part of the body: it is handed to the result
    // screen as `ipg`.
    expect(sent(requests, 'PaymentFactor')).toEqual([
      {
        factorId: 57,
        addressId: 2,
        sendType: 1,
        description: 'زنگ نزنید',
        paymentType: 1,
        discountCode: '',
        riciveId: 140509281618,
      },
    ]);
    // The result screen repeats what checkout knew: amount, window and address.
    expect((nav.top?.node as ReactElement).props).toEqual({
      factorId: 57,
      ipg: 2,
      facts: { amount: 17500, time: 'امروز ۱۶ تا ۱۸', address: 'خیابان 2', collect: false },
    });
    // Once the order is placed the factor id is gone from the preferences, while the token stays.
    expect(await prefs.keys()).toEqual(['token']);
  });

  it('collects at the shop at the picked hour, paying at the door, still with the address', async () => {
    const { requests } = await mount();
    await userEvent.click(screen.getByRole('switch', { name: 'دریافت حضوری' }));
    await userEvent.click(screen.getByRole('button', { name: 'دو شنبه ۳۰ آذر' }));
    await userEvent.click(screen.getByRole('button', { name: '9' }));
    // One press is enough, as collection skips the address step.
    await click('بعدی');
    expect(screen.getByText('دو شنبه 30 آذر ساعت 09')).toBeInTheDocument();
    // This is the shop's address from the settings, shown in place of the customer's.
    expect(screen.getByText('خیابان نمونه')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'پرداخت در محل' }));
    // The gateway list goes away with online payment.
    expect(screen.queryByText('پرداخت از طریق درگاه')).toBeNull();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
    // The time is put together from year, month, day and hour: 1405, 09, 30 and 09 give
    // 1405093009. The customer's address 2 is sent even though nothing is delivered there, because
    // the delivery price depends on it.
    expect(sent(requests, 'PaymentFactor')[0]).toMatchObject({
      addressId: 2,
      sendType: 10,
      paymentType: 2,
      riciveId: 1405093009,
    });
  });

  it('after 23:00 collects tomorrow at its first hour, shown and sent alike', async () => {
    // The clock moves before mounting, so the page opens on the late hour.
    at(23, 30);
    const { requests } = await mount();
    await userEvent.click(screen.getByRole('switch', { name: 'دریافت حضوری' }));
    // No full hour of today is left, so 29 Azar has to be preselected without a press.
    expect(screen.getByRole('button', { name: 'یک شنبه ۲۹ آذر' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await click('بعدی');
    expect(screen.getByText('یک شنبه 29 آذر ساعت 08')).toBeInTheDocument();
    // Day 29 and hour 08 give 1405092908, the same time as the text shows.
    expect(await confirmOrder(requests)).toMatchObject({ sendType: 10, riciveId: 1405092908 });
  });

  it('asks for another collection hour, sending nothing, once the chosen one has passed', async () => {
    at(21, 30);
    const { requests } = await mount();
    await userEvent.click(screen.getByRole('switch', { name: 'دریافت حضوری' }));
    await click('بعدی');
    // The first full hour after 21:30 is preselected.
    expect(screen.getByText('شنبه 28 آذر ساعت 22')).toBeInTheDocument();
    // The page stays open while the clock moves on. At 22:10 the chosen hour 22 has begun, so a
    // check made only when choosing would miss it.
    vi.setSystemTime(new Date(2026, 11, 19, 22, 10));
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    expect(screen.getByRole('status')).toHaveTextContent('لطفا زمان تحویل را دوباره انتخاب کنید');
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
    await click('بستن');
    // Index 1 is the edit button of the time.
    await userEvent.click(screen.getAllByRole('button', { name: 'ویرایش' })[1]!);
    await userEvent.click(screen.getByRole('button', { name: '23' }));
    await click('بعدی');
    // Still 28 Azar, now at hour 23.
    expect(await confirmOrder(requests)).toMatchObject({ riciveId: 1405092823 });
  });

  it('says that an address is needed and sends nothing without one', async () => {
    // An empty list leaves no address to choose or price. The missing address is examined first,
    // so its message is shown instead of the one about delivery.
    const { requests } = await mount({ 'Account/UserAddressList': ok([]) });
    await toPayment();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    expect(screen.getByRole('status')).toHaveTextContent(NO_ADDRESS_MESSAGE);
    expect(sent(requests, 'PaymentFactor')).toEqual([]);
  });

  // One fault is a request that fails outright, the other an answer that arrives but cannot be
  // read. Both have to leave the customer where they were.
  it.each([
    ['no connection', new Error('offline')],
    ['an answer that is not JSON', { raw: '<html>502</html>' }],
  ])('on %s takes the overlay away, says so and lets the customer try again', async (_, fault) => {
    let online = false;
    const { requests } = await mount({
      'Factor/PaymentFactor': () => (online ? ok(57) : fault),
      // The factor becomes an order only once the submission went through.
      'Factor/Get': () => (online ? ok(orderJson()) : refused('این سفارش هنوز ثبت نشده است')),
    });
    await toPayment();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('ارتباط با سرور'));
    // Home, checkout and the sheet remain; the overlay has left the stack, so the sheet can be
    // used again.
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page', 'page', 'sheet']);
    expect(screen.queryByRole('progressbar', { name: 'در حال انجام' })).toBeNull();
    online = true;
    await click('ثبت نهایی');
    await vi.waitFor(() => expect((nav.top?.node as ReactElement).type).toBe(SubmitOrderScreen));
    // The failed attempt and the repeated one, with no automatic resend in between.
    expect(sent(requests, 'PaymentFactor')).toHaveLength(2);
  });
});

describe('CheckoutPage schedule', () => {
  it('lists today and the other days by the id day, and marks only the chosen row', async () => {
    await mount();
    // The label is built from the id: 140509281214 is 28 Azar 1405, from 12 to 14. The shop's own
    // name for the window reads differently.
    expect(await screen.findByRole('radio', { name: '12 الی 14' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'ارسال در اولین فرصت' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: '12 الی 14' }));
    await click('فردا');
    // The day after tomorrow is listed under "فردا" as well.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // The chosen window belongs to today, so no row of this tab may be marked.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(screen.getByRole('radio', { name: '08 الی 12' })).toBeInTheDocument();
    await click('امروز');
    // Looking at the other tab did not change the choice.
    expect(screen.getByRole('radio', { name: '12 الی 14' })).toBeChecked();
  });

  it('heads each later day with its date, leaving the rows and what is sent as they were', async () => {
    // The names are uneven on purpose for the check: headings and labels have to come from the
    // ids. The last id crosses into the next month, 1405 10 01.
    const days = [
      { id: '140509280912', name: 'امروز', disable: false },
      { id: '140509290912', name: 'یک شنبه ۹ تا ۱۲', disable: false },
      { id: '140509291215', name: 'یک شنبه ۱۲ تا ۱۵', disable: true },
      { id: '140509300912', name: 'دو شنبه ۹ تا ۱۲', disable: false },
      { id: '140510010912', name: 'اول دی', disable: false },
    ];
    const { requests } = await mount({ 'Base/ListDesliverySchedule': ok(days) });
    await screen.findByRole('radio', { name: '09 الی 12' });
    // Today's list is one day: the switch names it.
    expect(screen.queryAllByRole('heading', { level: 3 })).toEqual([]);
    await click('فردا');
    const group = screen.getByRole('radiogroup', { name: 'زمان تحویل' });
    // A combined selector returns its matches in document order, so the list shows which rows
    // stand under which heading.
    const order = [...group.querySelectorAll('h3, input')].map((el) =>
      el.tagName === 'H3' ? el.textContent : (el as HTMLInputElement).labels?.[0]?.textContent,
    );
    expect(order).toEqual([
      'یک شنبه 29 آذر',
      '09 الی 12',
      '12 الی 15',
      'دو شنبه 30 آذر',
      '09 الی 12',
      'سه شنبه 1 دی',
      '09 الی 12',
    ]);
    // Headings are not counted here, so index 1 is the window from 12 to 15, which the shop
    // disabled.
    expect(within(group).getAllByRole('radio')[1]).toBeDisabled();
    // Three rows share the label "09 الی 12", so the one of 30 Azar has to be picked by position.
    await userEvent.click(within(group).getAllByRole('radio')[2]!);
    await toPayment();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
    // The id is sent unchanged as a number: day 30, from 09 to 12.
    expect(sent(requests, 'PaymentFactor')[0]).toMatchObject({ riciveId: 140509300912 });
  });

  it('at 23:30 greys out the first entry and shows and chooses the other days', async () => {
    at(23, 30);
    const { requests } = await mount();
    const tomorrow = await screen.findByRole('radio', { name: '10 الی 12' });
    // With today's first entry ruled out, the earliest window of the other days is chosen without
    // a press.
    expect(tomorrow).toBeChecked();
    expect(screen.getByRole('button', { name: 'فردا' })).toHaveAttribute('aria-pressed', 'true');
    await click('امروز');
    const first = screen.getByRole('radio', { name: 'ارسال در اولین فرصت' });
    expect(first).toBeDisabled();
    // It says why it cannot be chosen.
    expect(first).toHaveAccessibleDescription('پس از ساعت ۲۳ ارسال امروز ممکن نیست');
    expect(screen.getByText('پس از ساعت ۲۳ ارسال امروز ممکن نیست')).toBeVisible();
    // The day tabs name their dates: 19 December 2026 is Saturday 28 Azar.
    expect(screen.getByRole('button', { name: 'امروز' })).toHaveAccessibleDescription(
      'شنبه ۲۸ آذر',
    );
    // Presses the disabled entry all the same and lets updates settle, to show that the choice
    // does not move.
    await act(async () => {
      fireEvent.click(first);
    });
    await toPayment();
    // The payment step shows the shop's name for the window, not the label built from its id.
    expect(screen.getByText('فردا ۱۰ تا ۱۲')).toBeInTheDocument();
    await click('تکمیل سفارش');
    await click('ثبت نهایی');
    await vi.waitFor(() => expect(sent(requests, 'PaymentFactor')).toHaveLength(1));
    // The id of tomorrow's window, from 10 to 12, matches the text on the payment step.
    expect(sent(requests, 'PaymentFactor')[0]).toMatchObject({ riciveId: 140509291012 });
  });
});
