import { render, screen, waitFor, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartController } from '../controller/cart_controller';
import { factorDetailsFromJson } from '../models/factor_details';
import { orderFromJson, type Order } from '../models/order';
import { orderJson } from '../models/order_fixture';
import { nav, NavigatorView } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { ToastView } from '../platform/toast';
import { launch } from '../platform/url_launcher';
import { PAYMENT_WINDOW_BLOCKED } from '../services/api_services/payment';
import {
  API,
  byPath,
  fetchStub,
  ok,
  refused,
  STATIC,
  resetApp,
  type Recorded,
} from '../test_support';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { buyAgainSummary, OrderDetailsPage } from './order_details_screen';
import { lineJson as baseLine } from '../models/factor_details.fixture';

// Orders are shown in the phone's own time zone; fix it before any date is made.
vi.stubEnv('TZ', 'Asia/Tehran');

vi.mock('../platform/url_launcher', () => ({
  launch: vi.fn(async () => true),
  canLaunch: vi.fn(async () => true),
}));

// The profile screen makes requests of its own; a marker shows where it was put.
vi.mock('../pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../pages')>()),
  ProfilePage: function ProfileMarker() {
    return <p>صفحه پروفایل</p>;
  },
}));

beforeEach(() => {
  resetApp();
  vi.mocked(launch).mockClear().mockResolvedValue(true);
});

function order(over: Record<string, unknown> = {}): Order {
  return orderFromJson(orderJson(over));
}

const lineJson = (over: Record<string, unknown> = {}) =>
  baseLine({ activeDiscount: false, ...over });

const gateways = ok([
  { id: 1, name: 'ملت', dislayName: 'بانک ملت', isActive: true },
  { id: 2, name: 'سامان', dislayName: 'بانک سامان', isActive: true },
  { id: 3, name: 'پارسیان', dislayName: 'بانک پارسیان', isActive: false },
]);

function shop(extra: Parameters<typeof byPath>[0] = {}) {
  return fetchStub(
    byPath({
      'Factor/FactorDtlShow': ok([lineJson()]),
      'Factor/IpgList': gateways,
      'Factor/PayOnline': ok('pay-57'),
      ...extra,
    }),
  );
}

async function showDetails(o: Order) {
  nav.open(<p>لیست</p>);
  nav.open(<OrderDetailsPage order={o} />);
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  await screen.findByRole('region', { name: 'خلاصه سفارش' });
}

const summary = () => screen.getByRole('region', { name: 'خلاصه سفارش' });

function payButtons(): string[] {
  return within(summary())
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('OrderDetailsPage', () => {
  it('shows the summary and the lines', async () => {
    const { requests } = shop({
      'Factor/FactorDtlShow': ok([
        lineJson({ productName: 'برنج', count: 1.5, price: 1234567, productImg: 'rice.jpg' }),
        lineJson({ productName: 'شیر', count: 2, price: '48000' }),
      ]),
    });
    await showDetails(
      order({
        factorID: 57,
        insertDate: '2023-10-05T09:05:00',
        statusFactorName: 'در حال آماده سازی',
        paymentPrice: 1250000,
        paymentStatusName: 'پرداخت نشده',
      }),
    );
    expect(screen.getByRole('heading', { name: 'سفارش 57' })).toBeInTheDocument();
    expect(summary().textContent).toContain('09:05 - 1402/7/13');
    for (const text of ['در حال آماده سازی', '1,250,000 تومان', 'پرداخت نشده']) {
      expect(within(summary()).getByText(text)).toBeInTheDocument();
    }
    const [rice, milk] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
    expect(rice.textContent).toContain('تعداد : 1.5');
    expect(rice.textContent).toContain('قیمت واحد : 1,234,567 تومان');
    expect(rice.querySelector('img')).toHaveAttribute('src', `${STATIC}File/Product/Tiny/rice.jpg`);
    expect(milk.textContent).toContain('تعداد : 2.0');
    expect(milk.textContent).toContain('قیمت واحد : 48,000 تومان');
    // The order itself is read again on opening: its status may have moved on since the list.
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      [`${API}Factor/FactorDtlShow`, '57'],
      [`${API}Factor/Get`, '57'],
    ]);
  });

  it('shows the status read on opening as a line of steps, and reads it again when seen again', async () => {
    let status = 1;
    shop({
      'Factor/Get': () =>
        ok(orderJson({ factorID: 57, statusFactor: status, paymentStatus: status === 4 ? 2 : 1 })),
    });
    await showDetails(order({ factorID: 57, statusFactor: 0, paymentStatus: 1 }));
    const steps = () => screen.getByRole('group', { name: 'مراحل سفارش' });
    await waitFor(() =>
      expect(within(steps()).getByText('در حال پردازش').parentElement).toHaveAttribute(
        'aria-current',
        'step',
      ),
    );
    // Paid and delivered while the profile lay over the details.
    status = 4;
    act(() => void nav.open(<p>روی جزئیات</p>));
    act(() => nav.goBack());
    await waitFor(() =>
      expect(within(steps()).getByText('تحویل شده').parentElement).toHaveAttribute(
        'aria-current',
        'step',
      ),
    );
    expect(payButtons()).toEqual([]);
  });

  it.each([
    [0, 1, ['پرداخت در محل', 'پرداخت آنلاین']],
    [0, 3, ['پرداخت آنلاین']],
    [1, 0, ['پرداخت آنلاین']],
    [0, 2, []],
    [0, 4, []],
    [4, 1, []],
    [6, 1, []],
    [6, 3, []],
  ])('status %i with payment status %i offers %j', async (statusFactor, paymentStatus, names) => {
    shop();
    await showDetails(order({ statusFactor, paymentStatus }));
    expect(payButtons()).toEqual(names);
  });

  it('shows the summary with no lines when the server refuses them', async () => {
    shop({ 'Factor/FactorDtlShow': refused('یافت نشد') });
    await showDetails(order());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'خرید مجدد' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).not.toBeInTheDocument();
  });

  it('offers a retry when the lines cannot be fetched', async () => {
    let calls = 0;
    shop({
      'Factor/FactorDtlShow': () => (++calls === 1 ? new Error('down') : ok([lineJson()])),
    });
    await showDetails(order());
    expect(screen.getByText(CONNECTION_MESSAGE)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('listitem')).toHaveTextContent('شیر کم چرب');
  });
});

describe('online payment from the details', () => {
  async function openSheet(user: ReturnType<typeof userEvent.setup>) {
    await user.click(within(summary()).getByRole('button', { name: 'پرداخت آنلاین' }));
    const sheet = await screen.findByRole('dialog', { name: 'پرداخت آنلاین' });
    await within(sheet).findByRole('radio', { name: 'سامان' });
    return sheet;
  }

  function paid(requests: Recorded[]) {
    return requests
      .filter((r) => r.url.includes('PayOnline'))
      .map((r) => [r.url, r.body, r.headers['content-type']]);
  }

  it.each([
    ['without choosing, through gateway 1', [], 1],
    ['choosing gateway 2', ['سامان'], 2],
    ['choosing an inactive gateway 3', ['سامان', 'پارسیان'], 3],
  ])('pays %s, then puts the profile in the sheet’s place', async (_, picks, ipg) => {
    await prefs.set('token', 'tok');
    const { requests } = shop();
    await showDetails(order({ factorID: 57, paymentStatus: 3 }));
    const user = userEvent.setup();
    const sheet = await openSheet(user);
    for (const name of picks) await user.click(within(sheet).getByRole('radio', { name }));
    await user.click(within(sheet).getByRole('button', { name: 'پرداخت آنلاین' }));
    expect(await screen.findByText('صفحه پروفایل')).toBeInTheDocument();
    expect(paid(requests)).toEqual([
      [
        `${API}Factor/PayOnline?FactorId=57&IpgDataId=${ipg}`,
        `{"FactorId":57,"IpgDataId":${ipg}}`,
        'text/plain; charset=utf-8',
      ],
    ]);
    expect(launch).toHaveBeenCalledWith(`${API}ipg/pay-57`);
    // The list, the details beneath the profile, nothing else.
    expect(nav.depth).toBe(3);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('starts again from gateway 1 each time the sheet opens', async () => {
    const { requests } = shop();
    await showDetails(order({ paymentStatus: 3 }));
    const user = userEvent.setup();
    let sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('radio', { name: 'سامان' }));
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    sheet = await openSheet(user);
    expect(within(sheet).getByRole('radio', { name: 'ملت' })).toBeChecked();
    await user.click(within(sheet).getByRole('button', { name: 'پرداخت آنلاین' }));
    await screen.findByText('صفحه پروفایل');
    expect(paid(requests)[0]?.[0]).toMatch(/IpgDataId=1$/);
  });

  it('stays on the sheet with a message when the page cannot be opened', async () => {
    vi.mocked(launch).mockResolvedValue(false);
    shop();
    await showDetails(order({ paymentStatus: 3 }));
    const user = userEvent.setup();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'پرداخت آنلاین' }));
    expect(await screen.findByText(PAYMENT_WINDOW_BLOCKED)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByText('صفحه پروفایل')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('payment at the door', () => {
  it('tells the shop, says so, and redraws from the order as it now stands', async () => {
    await prefs.set('token', 'tok');
    let paid = false;
    const { requests } = shop({
      'Factor/PayOffline': () => ((paid = true), ok(true)),
      // Read on opening as it stood, after the payment as it now stands.
      'Factor/Get': () =>
        ok(
          orderJson(
            paid
              ? { paymentStatus: 2, paymentStatusName: 'پرداخت در محل' }
              : { factorID: 57, paymentStatus: 1 },
          ),
        ),
    });
    await showDetails(order({ factorID: 57, paymentStatus: 1 }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'پرداخت در محل' }));
    expect(await screen.findByText('پرداخت در محل برای این سفارش ثبت شد')).toBeInTheDocument();
    await waitFor(() => expect(payButtons()).toEqual([]));
    expect(within(summary()).getByText('پرداخت در محل')).toBeInTheDocument();
    const offline = requests.find((r) => r.url.includes('PayOffline'))!;
    expect(offline).toEqual({
      method: 'POST',
      url: `${API}Factor/PayOffline?FactorId=57`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
      body: null,
    });
    expect(requests.at(-1)).toMatchObject({ url: `${API}Factor/Get`, body: '57' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the server’s refusal', async () => {
    shop({
      'Factor/PayOffline': refused('این سفارش قابل پرداخت در محل نیست'),
      'Factor/Get': ok(orderJson({ paymentStatus: 1 })),
    });
    await showDetails(order({ paymentStatus: 1 }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'پرداخت در محل' }));
    expect(await screen.findByText('این سفارش قابل پرداخت در محل نیست')).toBeInTheDocument();
    await waitFor(() => expect(payButtons()).toEqual(['پرداخت در محل', 'پرداخت آنلاین']));
  });

  it('keeps the outcome and the summary when the refresh fails', async () => {
    shop({ 'Factor/PayOffline': ok(true), 'Factor/Get': () => new Error('down') });
    await showDetails(order({ paymentStatus: 1 }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'پرداخت در محل' }));
    expect(await screen.findByText('پرداخت در محل برای این سفارش ثبت شد')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByText(CONNECTION_MESSAGE)).not.toBeInTheDocument();
    expect(payButtons()).toEqual(['پرداخت در محل', 'پرداخت آنلاین']);
  });

  it('keeps the screen and lifts the overlay when there is no connection', async () => {
    shop({ 'Factor/PayOffline': () => new Error('down') });
    await showDetails(order({ paymentStatus: 1 }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'پرداخت در محل' }));
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeInTheDocument();
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(payButtons()).toEqual(['پرداخت در محل', 'پرداخت آنلاین']);
  });
});

describe('buy again', () => {
  const lines = [
    lineJson({ id: 1, productID: 9, productName: 'شیر کم چرب', count: 2 }),
    lineJson({ id: 2, productID: 11, productName: 'نان سنگک', count: 1 }),
    lineJson({ id: 3, productID: 12, productName: 'پنیر', count: 1.5, orderMin: 0.5 }),
  ];
  const ADD = 'Factor/FactorDtlAdd';
  type AddReply = ReturnType<typeof ok> | ReturnType<typeof refused> | Error;
  const againButton = () => screen.getByRole('button', { name: /خرید مجدد|در حال افزودن/ });

  /**
   * The shop of these tests: each add waits until the test answers it. The open cart (factor
   * 80) holds the lines `cartLines` gives at the moment it is read.
   */
  function cartShop(cartLines: () => unknown[] = () => []) {
    const adds: { req: Recorded; reply: (r: AddReply) => void }[] = [];
    const rest = byPath({
      'Factor/FactorDtlShow': (req) => ok(req.body === '"80"' ? cartLines() : lines),
      'Base/GetShippingFactorAmountFree': ok(500000),
    });
    const { requests } = fetchStub((req) =>
      req.url === `${API}${ADD}`
        ? new Promise((resolve) => adds.push({ req, reply: resolve }))
        : rest(req),
    );
    const answerAdd = (i: number, reply: AddReply) => act(async () => adds[i]!.reply(reply));
    const sent = () => adds.map((a) => JSON.parse(a.req.body!) as Record<string, unknown>);
    return { requests, adds, answerAdd, sent };
  }

  beforeEach(async () => {
    await prefs.set('factorId', '80');
  });

  it('adds every line with its quantity, one at a time, as a counter does, and names the refused', async () => {
    const cart = put(new CartController());
    // Already in the cart from this device: the line's quantity comes on top.
    await prefs.set('cpr#12', '1.0');
    cart.storeVal(12, 1);
    // Read again after the refusal: the milk went in, the cheese was there before.
    const { adds, answerAdd, sent } = cartShop(() => [
      lineJson({ productID: 9, count: 2 }),
      lineJson({ productID: 12, count: 1, orderMin: 0.5 }),
    ]);
    await showDetails(order({ statusFactor: 6 }));
    const user = userEvent.setup();

    await user.click(againButton());
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(againButton()).toBeDisabled();
    expect(againButton()).toHaveAttribute('aria-busy', 'true');
    await user.click(againButton());
    expect(adds).toHaveLength(1);
    await answerAdd(0, ok([{ sumPrice: 96000 }]));
    await waitFor(() => expect(adds).toHaveLength(2));
    await answerAdd(1, refused('«نان سنگک» موجود نیست'));
    await waitFor(() => expect(adds).toHaveLength(3));
    await answerAdd(2, ok([{ sumPrice: 96000 }, { sumPrice: 120000 }]));

    const dialog = await screen.findByRole('alertdialog', { name: 'خرید مجدد' });
    expect(dialog).toHaveAccessibleDescription(
      '2 قلم از 3 قلم این سفارش به سبد خرید اضافه شد.\n' +
        'فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): نان سنگک.',
    );
    expect(sent()).toEqual([
      { factorId: '80', productId: '9', qty: '2.0', updateCount: false },
      { factorId: '80', productId: '11', qty: '1.0', updateCount: false },
      { factorId: '80', productId: '12', qty: '1.5', updateCount: false },
    ]);
    expect([...cart.cartItems.toMap()].sort()).toEqual([
      [12, 2.5],
      [9, 2],
    ]);
    expect(await prefs.get('cpr#9')).toBe('2.0');
    expect(await prefs.get('cpr#11')).toBeNull();
    expect(await prefs.get('cpr#12')).toBe('2.5');
    expect(againButton()).toBeEnabled();
    expect(againButton()).toHaveTextContent('خرید مجدد');
  });

  it('stops at a connection failure and says what was already added', async () => {
    const { adds, answerAdd } = cartShop();
    await showDetails(order());
    await userEvent.setup().click(againButton());
    await waitFor(() => expect(adds).toHaveLength(1));
    await answerAdd(0, ok([{ sumPrice: 96000 }]));
    await waitFor(() => expect(adds).toHaveLength(2));
    await answerAdd(1, new Error('offline'));

    const dialog = await screen.findByRole('alertdialog', { name: 'خرید مجدد' });
    expect(dialog).toHaveAccessibleDescription(
      `${CONNECTION_MESSAGE}\nتا اینجا 1 قلم به سبد خرید اضافه شد: شیر کم چرب.`,
    );
    expect(adds).toHaveLength(2);
    expect(put(new CartController()).cartItems.has(11)).toBe(false);
    expect(againButton()).toBeEnabled();
  });

  const run = (added: number[], refusedOnes: number[], stopped: 'connection' | 'fault' | null) => {
    const all = lines.map((l) => factorDetailsFromJson(l));
    return {
      lines: all,
      added: added.map((i) => all[i]!),
      refused: refusedOnes.map((i) => all[i]!),
      stopped,
    };
  };

  it.each([
    ['all added', run([0, 1, 2], [], null), 'همه اقلام این سفارش (3 قلم) به سبد خرید اضافه شد.'],
    [
      'all refused',
      run([], [0, 1, 2], null),
      'هیچ کالایی از این سفارش به سبد خرید اضافه نشد.\n' +
        'فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): شیر کم چرب، نان سنگک، پنیر.',
    ],
    [
      'no connection before anything went in, after a refusal',
      run([], [0], 'connection'),
      `${CONNECTION_MESSAGE}\nهیچ کالایی به سبد خرید اضافه نشد.\n` +
        'فروشگاه این کالاها را نپذیرفت (ناموجود یا بیش از حد سفارش): شیر کم چرب.',
    ],
  ])('sums up %s', (_, result, text) => {
    expect(buyAgainSummary(result)).toBe(text);
  });
});
