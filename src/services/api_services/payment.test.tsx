/*
 * Checks how a payment page is requested and opened, and what the customer is told when that
 * fails. Requests go to a stubbed fetch and the launcher is a mock, so each test picks the
 * server's answer and whether the page opens. The first group calls `payOnline` and looks at the
 * request, the address and the error thrown; the second goes through `startOnlinePayment`, where
 * those errors become toasts and the overlay has to be gone at the end.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../../test_act';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../platform/navigator';
import { prefs } from '../../platform/preferences';
import { ToastView } from '../../platform/toast';
import { launch } from '../../platform/url_launcher';
import { API, fetchStub, ok, refused, resetApp } from '../../test_support';
import { CONNECTION_MESSAGE } from '../../widgets/error_retry';
import {
  LaunchError,
  PAYMENT_PAGE_FAILED,
  PAYMENT_WINDOW_BLOCKED,
  payOnline,
  startOnlinePayment,
} from './payment';
import { FormatError } from './rest';

// Vitest hoists this above the imports, so payment.ts receives the mock too.
vi.mock('../../platform/url_launcher', () => ({ launch: vi.fn(async () => true) }));
const launched = vi.mocked(launch);

beforeEach(async () => {
  resetApp();
  launched.mockClear();
  // `mockClear` forgets the calls but not a `false` set by an earlier test, so the answer is set
  // again here.
  launched.mockResolvedValue(true);
  await prefs.set('token', 'tok');
});

describe('payOnline', () => {
  it.each([1, 2])('sends gateway %i in both the query and the body', async (ipg) => {
    const { requests } = fetchStub(() => ok('pay-57.html'));
    await payOnline(57, ipg);
    // Comparing the whole list also proves that one request went out.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${API}Factor/PayOnline?FactorId=57&IpgDataId=${ipg}`,
        headers: {
          accept: 'text/plain',
          authorization: 'Bearer tok',
          'content-type': 'text/plain; charset=utf-8',
        },
        body: `{"FactorId":57,"IpgDataId":${ipg}}`,
      },
    ]);
  });

  it('opens the API base URL + "ipg/" + the server text, joined as text', async () => {
    fetchStub(() => ok('//evil.test/x?a=1'));
    // The text's own two slashes follow the one after "ipg", which makes three. Resolving it as a
    // relative URL would instead read "evil.test" as the host.
    expect(await payOnline(57, 1)).toBe(`${API}ipg///evil.test/x?a=1`);
    expect(launched).toHaveBeenCalledWith(`${API}ipg///evil.test/x?a=1`);
  });

  it('fails without opening anything when "data" is not text', async () => {
    // The number is refused by `str()`, which runs before `launch()`.
    fetchStub(() => ok(12));
    await expect(payOnline(57, 1)).rejects.toThrow(FormatError);
    expect(launched).not.toHaveBeenCalled();
  });

  it('fails with "Could not launch" and the address when the page cannot be opened', async () => {
    fetchStub(() => ok('p.html'));
    launched.mockResolvedValue(false);
    const failure = payOnline(57, 1);
    await expect(failure).rejects.toThrow(LaunchError);
    await expect(failure).rejects.toThrow(`Could not launch ${API}ipg/p.html`);
  });
});

describe('startOnlinePayment', () => {
  // Leaves one page entry, so an overlay left behind would show up as an extra entry.
  beforeEach(() => nav.openAsOnly('result'));

  it('ignores a second press while the first runs', async () => {
    const { requests } = fetchStub(() => ok('p.html'));
    // The first call sets `running` before it first waits, so the second finds it set and returns
    // false without a request.
    const results = await Promise.all([startOnlinePayment(57, 1), startOnlinePayment(57, 1)]);
    expect(results).toEqual([true, false]);
    expect(requests).toHaveLength(1);
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page']);
  });

  // Each row's arrangement is a function, so it runs after the `beforeEach` resets. An empty
  // refusal text throws no `RefusalError`; reading "data" then fails and gives the general
  // message.
  it.each([
    ['no connection', () => fetchStub(() => new Error('offline')), CONNECTION_MESSAGE],
    ['no text in "data"', () => fetchStub(() => ok(null)), PAYMENT_PAGE_FAILED],
    [
      'a window the browser would not open',
      () => {
        fetchStub(() => ok('p.html'));
        launched.mockResolvedValue(false);
      },
      PAYMENT_WINDOW_BLOCKED,
    ],
    [
      'a refusal of an order paid meanwhile',
      () => fetchStub(() => refused('این سفارش قبلا پرداخت شده است')),
      'این سفارش قبلا پرداخت شده است',
    ],
    [
      'a refusal with its reason in a list',
      () =>
        fetchStub(() => ({
          body: { isSuccess: false, data: null, msg: [{ text: 'درگاه فعال نیست' }] },
        })),
      'درگاه فعال نیست',
    ],
    ['a refusal without a reason', () => fetchStub(() => refused('')), PAYMENT_PAGE_FAILED],
  ])('on %s says so in a toast and takes the overlay away', async (_, arrange, text) => {
    render(<ToastView />);
    arrange();
    let result: boolean | undefined;
    await act(async () => {
      result = await startOnlinePayment(57, 1);
    });
    expect(result).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page']);
  });
});
