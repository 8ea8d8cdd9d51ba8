/*
 * Renders the order list page against stubbed fetch answers and checks the request it sends, its
 * filter chips, the text of an entry, the step to the details page, and the empty and failed
 * states. Several tests share one canned answer of eight orders and read the result back as the
 * invoice numbers found in the list items. The app is reset before each test, and a test installs
 * its own fetch stub before it renders, because the page asks for its orders as soon as it is
 * mounted.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../models/order';
import { orderJson } from '../models/order_fixture';
import { nav } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { OrderDetailsPage } from '../pages';
import { API, fetchStub, ok, resetApp } from '../test_support';
import { OrderListPage } from './order_list_screen';

// Orders are shown in the phone's own time zone; fix it before any date is made.
vi.stubEnv('TZ', 'Asia/Tehran');

beforeEach(() => {
  resetApp();
});

// Sent oldest first, as the server lists them; one order of every status code and one unknown.
const statuses = [0, 1, 2, 3, 4, 5, 6, 9];
/**
 * The id follows the index, so status 0 is order 100 and the unknown status 9 is order 107. A test
 * can name the orders a chip should leave by id alone.
 */
const answer = ok(
  statuses.map((s, i) =>
    orderJson({ factorID: 100 + i, statusFactor: s, statusFactorName: `وضعیت ${s}` }),
  ),
);

/**
 * Takes the digits after the invoice label from each list item, in page order. An item without the
 * label becomes NaN, which fails an id comparison instead of being skipped; no items at all give
 * [].
 */
function shownIds(): number[] {
  return screen
    .queryAllByRole('listitem')
    .map((li) => Number(/شماره فاکتور : (\d+)/.exec(li.textContent ?? '')?.[1]));
}

/**
 * Waits until at least one entry is drawn and rejects if none comes, so tests of the empty and
 * failed states render the page themselves.
 */
async function showList() {
  render(<OrderListPage />);
  await screen.findAllByRole('listitem');
}

describe('OrderListPage', () => {
  it('asks for the orders signed, and lists the last one received first', async () => {
    // Stored before the render, because the request goes out on mount and must already carry the
    // token.
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(() => answer);
    await showList();
    // Comparing the whole array also fails on a second request, so this holds the page to one.
    expect(requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${API}Factor/List`, { accept: 'text/plain', authorization: 'Bearer tok' }],
    ]);
    expect(shownIds()).toEqual([107, 106, 105, 104, 103, 102, 101, 100]);
  });

  // Expected ids come from the positions in `statuses`: codes 1, 2 and 3 are orders 101 to 103,
  // listed in reverse. Codes 5 and 9 belong to no chip of their own, so 105 and 107 turn up only
  // in the last case.
  it.each([
    ['در انتظار پرداخت', [100]],
    ['در حال پردازش', [103, 102, 101]],
    ['تحویل شده', [104]],
    ['لغو شده', [106]],
    ['همه سفارشات', [107, 106, 105, 104, 103, 102, 101, 100]],
  ])('"%s" shows its statuses, newest first, and is the only chip lit', async (chip, ids) => {
    fetchStub(() => answer);
    await showList();
    const user = userEvent.setup();
    // Start from another filter so that "all" is really chosen again.
    await user.click(screen.getByRole('button', { name: 'لغو شده' }));
    await user.click(screen.getByRole('button', { name: chip }));
    expect(shownIds()).toEqual(ids);
    const lit = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(lit).toEqual([chip]);
  });

  it('shows the order as the customer reads it', async () => {
    fetchStub(() =>
      ok([
        orderJson({
          factorID: 57,
          paymentPrice: 1250000,
          statusFactor: 6,
          statusFactorName: 'لغو شده توسط فروشگاه',
          insertDate: '2023-10-05T09:05:00',
        }),
        orderJson({ factorID: 58, statusFactor: 4 }),
      ]),
    );
    await showList();
    // Order 58 was sent last and so stands first, which puts the delivered one ahead of the
    // cancelled one.
    const [delivered, cancelled] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
    const text = cancelled.textContent;
    expect(text).toContain('شماره فاکتور : 57');
    // 2023-10-05 is day 13 of month 7 of 1402 in the Persian calendar. The month has no leading
    // zero, while the hour and minute keep theirs.
    expect(text).toContain('تاریخثبت سفارش :09:05 - 1402/7/13');
    expect(text).toContain('مبلغ فاکتور : 1,250,000 تومان');
    expect(text).toContain('وضعیت : لغو شده توسط فروشگاه');
    expect(within(cancelled).getByText('مشاهده جزئیات')).toBeInTheDocument();
    // Found by selector, since an image with an empty alt has no "img" role to query.
    expect(cancelled.querySelector('img')).toHaveAttribute('src', 'assets/icons/errore.png');
    expect(delivered.querySelector('img')).toHaveAttribute('src', 'assets/icons/success.png');
  });

  it('opens the details in place of the list', async () => {
    fetchStub(() => answer);
    // Two entries go on the stack, and the node on top is the one rendered, so the tap acts on the
    // page the navigator holds.
    nav.open(<div>profile</div>);
    nav.open(<OrderListPage />);
    render(<>{nav.top!.node}</>);
    await screen.findAllByRole('listitem');
    const entry = screen
      .getAllByRole('listitem')
      .find((li) => li.textContent?.includes('شماره فاکتور : 103'))!;
    await userEvent.setup().click(within(entry).getByText('مشاهده جزئیات'));
    // Still 2 after the tap: the details took the list's entry, where opening them on top would
    // have made it 3.
    expect(nav.depth).toBe(2);
    // The details page is checked as an element, by its type and its order, without being
    // rendered.
    const top = nav.top!.node as ReactElement<{ order: Order }>;
    expect(top.type).toBe(OrderDetailsPage);
    expect(top.props.order.factorID).toBe(103);
  });

  it('says so when there are no orders', async () => {
    fetchStub(() => ok([]));
    render(<OrderListPage />);
    expect(await screen.findByText('هنوز سفارشی ثبت نکرده اید.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says a filter holds no orders while the others still list theirs', async () => {
    // With one delivered order the cancelled filter is empty although the customer has orders,
    // which calls for a different text from the one for no orders at all.
    fetchStub(() => ok([orderJson({ factorID: 7, statusFactor: 4 })]));
    await showList();
    await userEvent.click(screen.getByRole('button', { name: 'لغو شده' }));
    expect(screen.getByText('سفارشی با این وضعیت ندارید.')).toBeInTheDocument();
    expect(shownIds()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'تحویل شده' }));
    expect(shownIds()).toEqual([7]);
    expect(screen.queryByText('سفارشی با این وضعیت ندارید.')).toBeNull();
  });

  // The failures come at different stages: the request itself, one order that cannot be parsed,
  // and a body that is not a list. In the second a readable order comes along too, yet the whole
  // list counts as failed.
  it.each([
    ['no connection', new Error('down')],
    ['an unreadable order', ok([orderJson(), orderJson({ insertDate: 'دیروز' })])],
    ['no list', ok({})],
  ])('offers a retry instead of a spinner on %s', async (_, failure) => {
    let calls = 0;
    // Only the first request fails, so the tap on retry gets the full list.
    fetchStub(() => (++calls === 1 ? failure : answer));
    render(<OrderListPage />);
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    await userEvent.setup().click(retry);
    await screen.findAllByRole('listitem');
    expect(shownIds()).toHaveLength(statuses.length);
  });
});
