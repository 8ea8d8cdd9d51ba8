/*
 * Tests the product list page with group lists answered at once and product requests held open
 * until a test replies by hand. That lets a test look at the screen between a request and its
 * answer, or deliver a page too late. Held requests gather in `pending` in the order they were
 * sent, and the helpers tell them apart by page size: 24 for the grid, 6 for a sub-group row. A
 * fake IntersectionObserver stands in for scrolling to the end of the grid. The last test brings
 * its own stub, to make the sub-groups fail first and succeed later.
 */
import { render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchStub, ok, resetApp, type Recorded } from '../test_support';
import { FakeObserver, pathOf, productPage, queryOf, reachEnd } from './catalogue_fixtures';
import { ProductListPage } from './product_list_screen';

const group = (id: number, name: string) => ({
  id,
  parentId: 0,
  name,
  img: null,
  isActive: true,
  isShow: true,
});
/**
 * Group 1 has two sub-groups; 2 and 3 have none and so lead straight to the grid.
 */
const TOP = [group(1, 'لبنیات'), group(2, 'خواربار'), group(3, 'نوشیدنی')];
/**
 * Keyed by text, because the parent id is cut out of the request body as a string. A parent
 * without an entry is answered with an empty list.
 */
const SUBS: Record<string, ReturnType<typeof group>[]> = {
  '1': [group(11, 'شیر'), group(12, 'ماست')],
};

/**
 * A product request not yet answered; `reply` settles its fetch with the given data as a
 * successful answer.
 */
interface Pending {
  req: Recorded;
  reply: (data: unknown) => void;
}
/**
 * Entries stay after they are answered, so an index keeps meaning the same request for the whole
 * test.
 */
let pending: Pending[];
/** Answers group lists at once; product pages wait for the test. */
beforeEach(() => {
  resetApp();
  FakeObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  pending = [];
  fetchStub((req) => {
    if (pathOf(req.url) === 'Base/ListProductGroupbyParnetId') {
      // The body is one name=value pair, and the part after "=" is the parent id; "0" asks for the
      // top level.
      const parent = req.body!.split('=')[1]!;
      return ok(parent === '0' ? TOP : (SUBS[parent] ?? []));
    }
    // The promise is kept open, and only the `reply` stored here can resolve it.
    return new Promise((resolve) => pending.push({ req, reply: (data) => resolve(ok(data)) }));
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The query is read as [name, value] pairs in URL order, so [1][1] is the value of the second one,
 * pageCount. The position matters: another parameter put before it would leave this list empty.
 */
const gridPages = () =>
  pending
    .filter((p) => pathOf(p.req.url) === 'Products/List' && queryOf(p.req.url)[1]![1] === '24')
    .map((p) => Object.fromEntries(queryOf(p.req.url)));
/**
 * The same test on the second parameter, here for the six products of a sub-group row.
 */
const rowAsks = () =>
  pending.filter((p) => pathOf(p.req.url) === 'Products/List' && queryOf(p.req.url)[1]![1] === '6');
/**
 * Looks only inside the labelled chip row, as a group's name can stand elsewhere on the page too,
 * for instance as a row heading.
 */
const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
/**
 * Reads each card's name from the label of its first button, so the button that carries the name
 * must stay first in the card.
 */
const cards = () =>
  screen
    .queryAllByRole('article')
    .map((a) => within(a).getAllByRole('button')[0]!.getAttribute('aria-label'));
/**
 * `i` counts grid requests only, from 0 in the order sent: `answerPage(2, …)` answers the third.
 * Wrapped in `act` so that the resulting redraw is done before the test goes on.
 */
const answerPage = (i: number, ids: number[]) =>
  act(async () =>
    pending.filter((p) => queryOf(p.req.url)[1]![1] === '24')[i]!.reply(productPage(ids)),
  );

describe('a group with sub-groups', () => {
  it('shows a row of six per sub-group, no chip marked and no sort bar', async () => {
    render(<ProductListPage groupId={1} />);
    // The rows come a few per frame, which a busy machine can stretch past a second.
    const drawn = { timeout: 5000 };
    expect(await screen.findByRole('heading', { name: 'شیر' }, drawn)).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'ماست' }, drawn)).toBeInTheDocument();
    expect(chip('گروه ها', 'لبنیات')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('زیرگروه ها', 'شیر')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('زیرگروه ها', 'ماست')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('group', { name: 'مرتب سازی' })).toBeNull();
    // Each row asks from an effect, which runs after the frame that drew the row.
    await vi.waitFor(() => expect(rowAsks()).toHaveLength(2));
    // One request per sub-group, in the order of the list, and both for page 1 with the same order
    // code as a fresh grid.
    expect(rowAsks().map((p) => queryOf(p.req.url))).toEqual([
      [
        ['page', '1'],
        ['pageCount', '6'],
        ['order', '5'],
        ['onlyExist', 'true'],
        ['groupID', '11'],
      ],
      [
        ['page', '1'],
        ['pageCount', '6'],
        ['order', '5'],
        ['onlyExist', 'true'],
        ['groupID', '12'],
      ],
    ]);
  });

  // The controls are functions because the buttons exist only once the page is rendered and its
  // sub-groups have arrived.
  it.each([
    ['its chip', () => chip('زیرگروه ها', 'ماست')],
    [
      'its row’s see-all',
      () =>
        within(screen.getByRole('region', { name: 'ماست' })).getByRole('button', {
          name: 'مشاهده همه >',
        }),
    ],
  ])('a sub-group picked by %s shows its grid from page 1', async (_, control) => {
    render(<ProductListPage groupId={1} />);
    await screen.findByRole('heading', { name: 'ماست' });
    await userEvent.click(control());
    // Exactly one grid request, for sub-group 12 and not for its parent 1.
    expect(gridPages()).toEqual([
      { page: '1', pageCount: '24', order: '5', onlyExist: 'true', groupID: '12' },
    ]);
    expect(chip('زیرگروه ها', 'ماست')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('heading', { name: 'شیر' })).toBeNull();
  });
});

describe('the grid', () => {
  it('of a group without sub-groups shows at once, sorted by the most visited', async () => {
    render(<ProductListPage groupId={2} />);
    // No tap is needed: the empty sub-group list alone opens the grid for group 2 itself.
    await vi.waitFor(() => expect(gridPages()).toHaveLength(1));
    expect(gridPages()[0]).toEqual({
      page: '1',
      pageCount: '24',
      order: '5',
      onlyExist: 'true',
      groupID: '2',
    });
    expect(chip('گروه ها', 'خواربار')).toHaveAttribute('aria-pressed', 'true');
    // The sub-group row is still in the page, only without chips.
    expect(
      within(screen.getByRole('group', { name: 'زیرگروه ها' })).queryAllByRole('button'),
    ).toEqual([]);
    await answerPage(0, [1, 2]);
    expect(cards()).toEqual(['کالا 1', 'کالا 2']);
  });

  it('marks no top-level chip for a group that is not top-level', async () => {
    render(<ProductListPage groupId={11} />);
    await vi.waitFor(() => expect(gridPages()).toHaveLength(1));
    // Waits for the top-level chips to be drawn; before that, the check for an unmarked row would
    // pass without proving anything.
    await screen.findByRole('button', { name: 'لبنیات' });
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      'پربازدید ترین',
    ]);
  });

  it('reloads page 1 in the new order when a sort chip is tapped', async () => {
    render(<ProductListPage groupId={2} />);
    await vi.waitFor(() => expect(gridPages()).toHaveLength(1));
    await answerPage(0, [1, 2]);
    await userEvent.click(screen.getByRole('button', { name: 'کمترین قیمت' }));
    // The second request is left unanswered, so the empty card list below shows that the old
    // products go at the tap and not when the new page comes.
    expect(gridPages()[1]).toMatchObject({ page: '1', order: '1', groupID: '2' });
    expect(cards()).toEqual([]);
    expect(screen.getByRole('button', { name: 'کمترین قیمت' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // The second case passes through the sub-group rows, during which no grid is on the page, so the
  // chosen sort has to be kept outside the grid.
  it.each([
    ['without sub-groups, at once', 'نوشیدنی', null, '3'],
    ['with sub-groups, once one is picked', 'لبنیات', 'شیر', '11'],
  ])(
    'keeps the chosen sort when another top-level group is picked: %s',
    async (_, top, sub, groupID) => {
      render(<ProductListPage groupId={2} />);
      await vi.waitFor(() => expect(gridPages()).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'بیشترین قیمت' }));
      await userEvent.click(chip('گروه ها', top));
      if (sub) await userEvent.click(await screen.findByRole('button', { name: sub }));
      // Three requests in all: the first page of group 2 in the default order, the same page after
      // the sort tap, and the first page of the newly picked group, which must still carry order
      // 2.
      await vi.waitFor(() => expect(gridPages()).toHaveLength(3));
      expect(gridPages()[2]).toMatchObject({ page: '1', order: '2', groupID });
      expect(screen.getByRole('button', { name: 'بیشترین قیمت' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  );

  it('at page 3, a top-level group without sub-groups starts again from page 1 with none of the former products', async () => {
    render(<ProductListPage groupId={2} />);
    await vi.waitFor(() => expect(gridPages()).toHaveLength(1));
    await answerPage(0, [1, 2]);
    // The next page is asked for only after the former one is answered and the end is reached
    // again.
    reachEnd();
    await vi.waitFor(() => expect(gridPages()).toHaveLength(2));
    await answerPage(1, [3, 4]);
    // Page 3, index 2, is asked for and left open while the group changes; index 3 is then page 1
    // of group 3.
    reachEnd();
    await vi.waitFor(() => expect(gridPages()).toHaveLength(3));
    expect(gridPages().map((p) => p.page)).toEqual(['1', '2', '3']);
    await userEvent.click(chip('گروه ها', 'نوشیدنی'));
    await vi.waitFor(() => expect(gridPages()).toHaveLength(4));
    expect(gridPages()[3]).toMatchObject({ page: '1', groupID: '3', order: '5' });
    // Page 3 of the former group comes late and is dropped.
    await answerPage(2, [5, 6]);
    // Products 5 and 6 belong to the former group, so the grid stays empty until its own page is
    // answered.
    expect(cards()).toEqual([]);
    await answerPage(3, [31]);
    expect(cards()).toEqual(['کالا 31']);
    expect(chip('گروه ها', 'نوشیدنی')).toHaveAttribute('aria-pressed', 'true');
  });
});

it('offers a retry when the sub-groups cannot be read, instead of an empty screen', async () => {
  // Read at each request, so clearing it just before the tap lets the retry succeed.
  let fail = true;
  fetchStub((req) => {
    const parent = req.body?.split('=')[1];
    if (parent === '0') return ok(TOP);
    if (parent === '1') return fail ? new Error('offline') : ok(SUBS['1']);
    // Product requests get an empty page at once, as this test looks only at the sub-group
    // headings.
    return ok(productPage([]));
  });
  render(<ProductListPage groupId={1} />);
  const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
  fail = false;
  await userEvent.click(retry);
  expect(await screen.findByRole('heading', { name: 'شیر' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});
