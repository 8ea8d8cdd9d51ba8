/*
 * Exercises the search screen with every request held open, so each test decides when and in what
 * order the answers arrive. Typing adds requests to a shared pending list, and the tests then
 * answer or fail them by index, in the order they were sent. No navigator view is rendered: opened
 * pages are checked as elements on the navigator's stack. The groups cover which texts ask for
 * suggestions, what picking one opens, and how recent searches are stored, merged and cleared.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { ProductListPage, ProductPage, SearchResultPage } from '../pages';
import { fetchStub, ok, resetApp, type Recorded } from '../test_support';
import { pathOf, productEntry, queryOf } from './catalogue_fixtures';
import { NOTHING_FOUND, SearchPage } from './search_screen';

/**
 * A request that has been sent but not answered. A failure is also delivered by resolving, with an
 * Error as the reply, as in the profile tests.
 */
interface Pending {
  req: Recorded;
  reply: (data: unknown) => void;
  fail: () => void;
}

/**
 * Holds suggestion and product requests alike, so an index counts both kinds. It is replaced
 * before each test, which makes the first request number 0.
 */
let pending: Pending[];
beforeEach(() => {
  resetApp();
  pending = [];
  fetchStub(
    (req) =>
      new Promise((resolve) =>
        pending.push({
          req,
          reply: (data) => resolve(ok(data)),
          fail: () => resolve(new Error('x')),
        }),
      ),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Picks push pages onto the shared stack, which would otherwise show up in the next test's
  // opened().
  act(() => void (nav.entries.value = []));
});

const field = () => screen.getByRole('searchbox', { name: 'جستجو کالا' });
/**
 * Leaves product requests out, so its positions can differ from those in pending.
 */
const tagsAsked = () =>
  pending.filter((p) => pathOf(p.req.url) === 'Base/ListTags').map((p) => queryOf(p.req.url));
/**
 * The async act lets the chain from the reply to the new state finish, so the screen can be
 * checked right after.
 */
const answer = (i: number, data: unknown) => act(async () => pending[i]!.reply(data));
/**
 * Reads every list item on screen, recent searches too; those are hidden while the field holds
 * text.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const opened = () => nav.entries.value.map((e) => e.node);

/**
 * One entry of each type from 1 to 4. Only the first three become rows, so four entries give three
 * lines. The tag's row is built from the typed text and its group name.
 */
const suggestions = (word: string) => [
  { type: 1, id: 1, name: 'لبنیات' },
  { type: 2, id: 11, name: word, groupName: 'شیر' },
  { type: 3, id: 57, name: `${word} کم چرب` },
  { type: 4, id: 99, name: 'برند' },
];

describe('typing', () => {
  it('has the field focused each time the screen opens', () => {
    const { unmount } = render(<SearchPage />);
    expect(field()).toHaveFocus();
    unmount();
    render(<SearchPage />);
    expect(field()).toHaveFocus();
  });

  it('asks from the third letter at each change, and not for two letters or fewer', async () => {
    render(<SearchPage />);
    // Two letters are still below the limit, as a search needs a length above 2.
    await userEvent.type(field(), 'شی');
    expect(tagsAsked()).toEqual([]);
    await userEvent.type(field(), 'ر');
    expect(tagsAsked()).toEqual([[['tageName', 'شیر']]]);
    expect(pending[0]!.req.url).toBe(
      'https://shop.test/api/Base/ListTags?tageName=%D8%B4%DB%8C%D8%B1',
    );
    await answer(0, suggestions('شیر'));
    expect(rows()).toEqual(['همه محصولات دسته لبنیات', 'شیر در دسته بندی شیر', 'شیر کم چرب']);

    await userEvent.type(field(), 'ی');
    expect(tagsAsked()).toHaveLength(2);
    // The lists are emptied when the new request goes.
    expect(rows()).toEqual([]);
    await answer(1, suggestions('شیری'));
    // Going back from four letters to three is a change like any other: the text is asked again
    // although its answer came before.
    await userEvent.type(field(), '{backspace}');
    expect(tagsAsked()).toHaveLength(3);
    expect(tagsAsked()[2]).toEqual([['tageName', 'شیر']]);
    await answer(2, suggestions('شیر'));
    await userEvent.type(field(), '{backspace}');
    // Two letters ask nothing and leave the last suggestions shown.
    expect(tagsAsked()).toHaveLength(3);
    expect(rows()).toEqual(['همه محصولات دسته لبنیات', 'شیر در دسته بندی شیر', 'شیر کم چرب']);
    await userEvent.type(field(), '{backspace}');
    expect(rows()).toEqual(['همه محصولات دسته لبنیات', 'شیر در دسته بندی شیر', 'شیر کم چرب']);
  });

  it('says under the field when a text has no suggestion, once its answer has come', async () => {
    render(<SearchPage />);
    // Four letters send two requests, one at the third and one at the fourth. Number 1 belongs to
    // the full text; number 0 is left unanswered.
    await userEvent.type(field(), 'قارچ');
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await answer(1, []);
    expect(screen.getByRole('status')).toHaveTextContent(NOTHING_FOUND);
    // The next letter starts a new search, which marks the text as unanswered, so the notice goes
    // before the reply comes.
    await userEvent.type(field(), 'ی');
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await answer(2, suggestions('قارچی'));
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });

  it('counts a text sent with the keyboard key as a recent search', async () => {
    render(<SearchPage />);
    // Enter stores the text without any suggestion being picked, or even answered.
    await userEvent.type(field(), 'ماکارونی{enter}');
    await waitFor(async () =>
      expect(JSON.parse((await prefs.get('recentSearches')) ?? '[]')).toEqual(['ماکارونی']),
    );
  });

  it('never shows a late answer for a text the customer has since shortened', async () => {
    render(<SearchPage />);
    // The third letter sends request 0 and the backspace drops it, so its answer must not fill the
    // lists that the search had emptied. Typing the letter again sends request 1, whose answer
    // counts.
    await userEvent.type(field(), 'شیر{backspace}');
    await answer(0, suggestions('شیر'));
    expect(rows()).toEqual([]);
    await userEvent.type(field(), 'ر');
    await answer(1, suggestions('شیر'));
    expect(rows()).toHaveLength(3);
  });

  it('shows only the suggestions of the latest text when answers cross', async () => {
    render(<SearchPage />);
    await userEvent.type(field(), 'ماست');
    expect(tagsAsked()).toHaveLength(2);
    // The newer text is answered first; the older answer that follows must not overwrite it.
    await answer(1, suggestions('ماست'));
    await answer(0, suggestions('ماس'));
    expect(rows()).toEqual(['همه محصولات دسته لبنیات', 'ماست در دسته بندی شیر', 'ماست کم چرب']);
  });

  it('keeps the suggestions read before an unreadable entry, and shows none after a failure', async () => {
    render(<SearchPage />);
    await userEvent.type(field(), 'نان');
    // A missing name is read as blank and the row stays, but an id that is not a number ends the
    // reading. The third entry is well formed and still does not appear.
    await answer(0, [
      { type: 1, id: 1 },
      { type: 2, id: 'x' },
      { type: 3, id: 5, name: 'نان' },
    ]);
    expect(rows()).toEqual(['همه محصولات دسته ']);
    await userEvent.type(field(), 'ن');
    // The new search had already emptied the lists, and a failure puts nothing back.
    await act(async () => pending[1]!.fail());
    expect(rows()).toEqual([]);
  });
});

describe('picking a suggestion', () => {
  it.each([
    ['همه محصولات دسته لبنیات', ProductListPage, { groupId: 1 }],
    ['شیر در دسته بندی شیر', SearchResultPage, { groupId: 11, tag: 'شیر' }],
  ])('%s opens its screen', async (text, page, props) => {
    render(<SearchPage />);
    await userEvent.type(field(), 'شیر');
    await answer(0, suggestions('شیر'));
    await userEvent.click(screen.getByRole('button', { name: text }));
    // Type and props are compared because the element was only stacked, never rendered.
    expect(opened()).toEqual([expect.objectContaining({ type: page, props })]);
  });

  it('a product is fetched first, then its page opens; a failure opens nothing', async () => {
    render(<SearchPage />);
    await userEvent.type(field(), 'شیر');
    await answer(0, suggestions('شیر'));
    await userEvent.click(screen.getByRole('button', { name: 'شیر کم چرب' }));
    expect(pending[1]!.req.url).toBe('https://shop.test/api/Products/GetById?productId=57');
    // The failure leaves the suggestions in place, so the same row can be tapped again; that sends
    // request 2.
    await act(async () => pending[1]!.fail());
    expect(opened()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'شیر کم چرب' }));
    await answer(2, productEntry(57));
    expect(opened()).toEqual([
      expect.objectContaining({
        type: ProductPage,
        props: { product: expect.objectContaining({ id: 57 }) },
      }),
    ]);
  });

  it('opens nothing once the search screen has been closed', async () => {
    const { unmount } = render(<SearchPage />);
    await userEvent.type(field(), 'شیر');
    await answer(0, suggestions('شیر'));
    await userEvent.click(screen.getByRole('button', { name: 'شیر کم چرب' }));
    // The screen closes between the pick and the product's answer, which must then neither open a
    // page nor fail.
    act(() => unmount());
    await answer(1, productEntry(57));
    expect(opened()).toEqual([]);
  });
});

describe('recent searches', () => {
  const recent = () => screen.queryByRole('list', { name: 'جستجوهای اخیر' });
  const recentTexts = () =>
    within(recent()!)
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  /** Types a text, answers its suggestions and picks the one named. */
  async function searchAndPick(text: string, pick: (word: string) => string) {
    await userEvent.clear(field());
    await userEvent.type(field(), text);
    // Each letter from the third on sends a request, so the last one pending belongs to the full
    // text. For the six characters of ماست ۲ that is the fourth of four.
    const i = pending.length - 1;
    await answer(i, suggestions(text));
    await userEvent.click(screen.getByRole('button', { name: pick(text) }));
  }

  it('counts a text once a suggestion of it opens, newest first, Arabic and Persian forms as one', async () => {
    render(<SearchPage />);
    await screen.findByRole('searchbox');
    expect(recent()).toBeNull();

    await searchAndPick('شیر', () => 'همه محصولات دسته لبنیات');
    await searchAndPick('ماست ۲', (w) => `${w} در دسته بندی شیر`);
    // Typed but nothing opened: not a search yet.
    await userEvent.clear(field());
    // Three letters do send a request, but with nothing picked and no Enter the text is not
    // remembered.
    await userEvent.type(field(), 'نان');
    await userEvent.clear(field());
    await waitFor(() => expect(recentTexts()).toEqual(['ماست ۲', 'شیر']));

    // The same texts typed with Arabic letters and digits move to the top, not in twice.
    await searchAndPick('شير', (w) => `${w} کم چرب`);
    // A product counts as searched only when it has arrived, so without this answer شير would not
    // move up.
    await answer(pending.length - 1, productEntry(57));
    await searchAndPick('ماست 2', () => 'همه محصولات دسته لبنیات');
    await userEvent.clear(field());
    await waitFor(() => expect(recentTexts()).toEqual(['ماست 2', 'شير']));
    // The list is shown only while the field is empty.
    await userEvent.type(field(), 'ش');
    expect(recent()).toBeNull();
  });

  it('keeps the last ten across visits; a tap asks for its suggestions again', async () => {
    // Written straight to the store in the form the screen reads, newest first, which makes کالا
    // 10 the oldest.
    await prefs.set(
      'recentSearches',
      JSON.stringify(Array.from({ length: 10 }, (_, i) => `کالا ${i + 1}`)),
    );
    const { unmount } = render(<SearchPage />);
    await waitFor(() => expect(recentTexts()).toHaveLength(10));
    // The eleventh text pushes out the last in the list, so ten remain.
    await searchAndPick('عسل', () => 'همه محصولات دسته لبنیات');
    unmount();

    render(<SearchPage />);
    await waitFor(() => expect(recentTexts()[0]).toBe('عسل'));
    expect(recentTexts()).toHaveLength(10);
    expect(recentTexts()).not.toContain('کالا 10');

    // A tap acts like typing the whole text at once: it fills the field and sends a single
    // request.
    await userEvent.click(screen.getByRole('button', { name: 'کالا 1' }));
    expect(field()).toHaveValue('کالا 1');
    expect(tagsAsked().at(-1)).toEqual([['tageName', 'کالا 1']]);
    await answer(pending.length - 1, suggestions('کالا 1'));
    expect(rows()).toEqual(['همه محصولات دسته لبنیات', 'کالا 1 در دسته بندی شیر', 'کالا 1 کم چرب']);
  });

  it('"پاک کردن" empties the list, on the device too', async () => {
    await prefs.set('recentSearches', JSON.stringify(['شیر', 'ماست']));
    const { unmount } = render(<SearchPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'پاک کردن' }));
    await waitFor(() => expect(recent()).toBeNull());
    unmount();
    render(<SearchPage />);
    await screen.findByRole('searchbox');
    // Lets the read of the store finish; before that the list is absent anyway and the check below
    // would prove nothing.
    await act(async () => {});
    expect(recent()).toBeNull();
    // The key itself is removed, not stored as an empty list.
    expect(await prefs.has('recentSearches')).toBe(false);
  });
});
