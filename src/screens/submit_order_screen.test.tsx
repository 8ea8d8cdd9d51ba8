/*
 * Runs the order result screen against a stubbed server and the navigator's own stack. Each screen
 * test answers the `Factor/` calls, mounts the screen above home, and reads the rendered text or
 * the stack after a click. The last suite checks how a route argument turns into the screen's
 * props.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../models/order_fixture';
import { nav, NavigatorView } from '../platform/navigator';
import { launch } from '../platform/url_launcher';
import { HomePage, SubmitOrderScreen as SubmitOrderRoute } from '../pages';
import { Router } from '../router';
import { API, byPath, fetchStub, ok, resetApp } from '../test_support';
import { SubmitOrderScreen } from './submit_order_screen';

// Resolves to true, as a launch that worked would, so no test opens a real address.
vi.mock('../platform/url_launcher', () => ({ launch: vi.fn(async () => true) }));

beforeEach(() => {
  resetApp();
  // The mock is shared by the whole module, so calls recorded in one test would show up in the
  // next.
  vi.mocked(launch).mockClear();
});

function mount() {
  nav.openAsOnly('home');
  // Home lies underneath, so every test starts at depth 2.
  nav.open(<SubmitOrderScreen factorId={57} ipg={2} />);
  render(<NavigatorView />);
}

const topType = () => (nav.top?.node as ReactElement).type;

describe('SubmitOrderScreen', () => {
  it('sends an order awaiting payment to the chosen gateway, then shows home alone', async () => {
    const { requests } = fetchStub(
      byPath({
        'Factor/Get': ok(orderJson({ paymentStatus: 1 })),
        'Factor/PayOnline': ok('p57.html'),
      }),
    );
    mount();
    expect(
      await screen.findByText('سفارش شما با شماره فاکتور 57 با موفقیت در سیستم ثبت شد'),
    ).toBeInTheDocument();
    expect(requests[0]?.body).toBe('57');
    await userEvent.click(screen.getByRole('button', { name: 'انتقال به درگاه بانک' }));
    await vi.waitFor(() => expect(topType()).toBe(HomePage));
    // Depth 1 shows that home replaced both earlier entries instead of being pushed as a third.
    expect(nav.depth).toBe(1);
    expect(requests[1]?.url).toBe(`${API}Factor/PayOnline?FactorId=57&IpgDataId=2`);
    expect(launch).toHaveBeenCalledWith(`${API}ipg/p57.html`);
  });

  it('offers the home screen for an order paid otherwise, and follows a refresh', async () => {
    // The stub reads this on each request, so changing it later alters what the refresh receives.
    let status = 2;
    fetchStub(byPath({ 'Factor/Get': () => ok(orderJson({ paymentStatus: status })) }));
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'صفحه اول' }));
    expect(topType()).toBe(HomePage);
    // The new home lies on top of the first home and the result screen.
    expect(nav.depth).toBe(3);
    act(() => nav.goBack());
    status = 1;
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی وضعیت سفارش' }));
    expect(await screen.findByRole('button', { name: 'انتقال به درگاه بانک' })).toBeInTheDocument();
  });

  it('offers a retry instead of spinning for ever when the order cannot be fetched', async () => {
    let online = false;
    fetchStub(byPath({ 'Factor/Get': () => (online ? ok(orderJson()) : new Error('offline')) }));
    mount();
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    online = true;
    await userEvent.click(retry);
    expect(await screen.findByText(/با موفقیت در سیستم ثبت شد/)).toBeInTheDocument();
  });
});

describe('the "/submitOrder" route', () => {
  // A bare number fills both props, so 57 gives `factorId` 57 and `ipg` 57, while an object keeps
  // its two values apart.
  it.each([
    [57, { factorId: 57, ipg: 57 }],
    [
      { factorId: 57, ipg: 3 },
      { factorId: 57, ipg: 3 },
    ],
  ])('takes %j', (arg, props) => {
    const page = Router.generateRoute({ name: '/submitOrder', arguments: arg }) as ReactElement;
    expect(page.type).toBe(SubmitOrderRoute);
    expect(page.props).toEqual(props);
  });
});
