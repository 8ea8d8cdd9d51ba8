/*
 * Checks the home banner slider: the two index rules on plain numbers, then the component against
 * stubbed answers. The main group runs on fake timers, where `settle` lets an answer arrive and
 * `tick` passes one six-second turn; which banner is current is read from the dots. The last two
 * groups return to real timers because they wait on polling: one covers answers fetched before the
 * main script, the other banners stored at the last start. Stored or early data must be in place
 * before the slider is rendered.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptEarlyReads } from '../platform/early_start';
import { Navigator, NavigatorView } from '../platform/navigator';
import { bannerEntry } from '../screens/catalogue_fixtures';
import { API, byPath, fetchStub, ok, resetApp, STATIC, type Reply } from '../test_support';
import { HomeSlider, nearestPage, nextIndex } from './home_slider';

const banner = bannerEntry;

/**
 * Gives -1 while no dot is marked, so an expected 0 also proves that the banners are on the page.
 */
const current = () =>
  screen.getAllByTestId('dot').findIndex((d) => d.getAttribute('data-current') === 'true');
/**
 * Exactly one turn of the slider's interval; `act` flushes the new index and the effect that
 * scrolls to it before the test reads on.
 */
const tick = () => act(() => void vi.advanceTimersByTime(6000));
/** Lets the answers that are due arrive. */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

let scrollTo: ReturnType<typeof vi.fn>;
beforeEach(() => {
  resetApp();
  vi.useFakeTimers();
  // The mock records the jumps but moves nothing, so no scroll event follows from a tick.
  scrollTo = vi.fn();
  HTMLElement.prototype.scrollTo = scrollTo as never;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the index rules', () => {
  // The last rows are the edges: an index beyond the list goes back to 0, and with one banner or
  // none it stays at 0 instead of counting up.
  it.each([
    [2, 3, 0],
    [0, 3, 1],
    [1, 3, 2],
    [5, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after index %i of %i banners comes %i', (index, count, next) => {
    expect(nextIndex(index, count)).toBe(next);
  });

  it('a swipe settles on the page nearest the middle of the view', () => {
    // `nearestPage` reads just the left edge and the width, so the other fields can be left out.
    const rect = (left: number, width: number) => ({ left, width }) as DOMRect;
    // The middle of the view is 180. The page centres are 180, -152 and -484, so page 0 wins;
    // moved by 300 they are 480, 148 and -184, and page 1 is nearest at 32 away; moved by 664 the
    // third stands exactly at 180.
    const view = rect(0, 360);
    // Right to left: the first page stands at the right.
    const pages = [rect(18, 324), rect(-314, 324), rect(-646, 324)];
    expect(nearestPage(view, pages)).toBe(0);
    expect(
      nearestPage(
        view,
        pages.map((p) => rect(p.left + 300, p.width)),
      ),
    ).toBe(1);
    expect(
      nearestPage(
        view,
        pages.map((p) => rect(p.left + 664, p.width)),
      ),
    ).toBe(2);
  });
});

describe('HomeSlider', () => {
  it('moves to the next banner every six seconds, the last followed by the first', async () => {
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a'), banner('b'), banner('c')]) }));
    render(<HomeSlider />);
    await settle();
    // The pattern wants a digit right after the first word, which keeps the row of dots, also an
    // image with a similar name, out of the count.
    expect(screen.getAllByRole('img', { name: /^بنر \d از 3$/ })).toHaveLength(3);
    expect(current()).toBe(0);
    const order = [];
    for (let i = 0; i < 4; i++) {
      tick();
      order.push(current());
    }
    // Four ticks over three banners are enough to see the wrap from 2 to 0 and the turn after it.
    expect(order).toEqual([1, 2, 0, 1]);
    // The dots name the banner shown for a screen reader.
    expect(screen.getByRole('img', { name: 'بنر فعلی 2 از 3' })).toBeInTheDocument();
    // Each tick jumps the view without animation.
    expect(scrollTo).toHaveBeenCalledTimes(4);
    expect(scrollTo.mock.calls.every(([o]) => o.behavior === 'instant')).toBe(true);
  });

  it('takes the page the customer swipes to, and the next tick goes on from there', async () => {
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a'), banner('b'), banner('c')]) }));
    render(<HomeSlider />);
    await settle();
    const pages = screen.getAllByRole('img', { name: /^بنر \d از 3$/ });
    const track = pages[0]!.parentElement!;
    // Places are supplied by hand to stand for a finished swipe: page `i` starts at 18 + (2 - i) *
    // 332, so page 2 has its centre at 18 + 162 = 180, the middle of the view.
    track.getBoundingClientRect = () => ({ left: 0, width: 360 }) as DOMRect;
    pages.forEach((p, i) => {
      // The third page now stands in the middle.
      p.getBoundingClientRect = () => ({ left: 18 + (2 - i) * 332, width: 324 }) as DOMRect;
    });
    fireEvent.scroll(track);
    expect(current()).toBe(2);
    // A swipe changes the index without setting the `jump` flag; scrolling here as well would pull
    // the view about under the customer's finger.
    expect(scrollTo).not.toHaveBeenCalled();
    tick();
    expect(current()).toBe(0);
  });

  it('keeps the index at 0 while no banner has come, then starts from the first', async () => {
    let release!: () => void;
    // Holds the answer back until `release` runs, so that the ticks below fall in the time before
    // any banner is known.
    const gate = new Promise<void>((r) => (release = r));
    fetchStub(async () => {
      await gate;
      return ok([banner('a'), banner('b')]);
    });
    render(<HomeSlider />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The interval runs from the first render, but with a count of 0 `nextIndex` keeps giving 0;
    // otherwise the list would open on a later banner.
    tick();
    tick();
    tick();
    release();
    await settle();
    expect(current()).toBe(0);
    tick();
    expect(current()).toBe(1);
  });

  it('stops its timer when closed', async () => {
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a'), banner('b')]) }));
    const { unmount } = render(<HomeSlider />);
    // Once the banners are shown, the request's own timers are gone: the turn's is left.
    await vi.waitFor(async () => {
      await settle();
      expect(screen.getAllByTestId('dot')).toHaveLength(2);
    });
    // The one left is the slider's interval, so the 0 after unmounting shows that its effect
    // cleaned up.
    expect(vi.getTimerCount()).toBe(1);
    act(() => unmount());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still while another page covers home, and turns on once home is back', async () => {
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a'), banner('b'), banner('c')]) }));
    const pages = new Navigator();
    pages.open(<HomeSlider />);
    render(<NavigatorView navigator={pages} />);
    await settle();
    tick();
    expect(current()).toBe(1);
    act(() => void pages.open(<p>another page</p>));
    // Compared with the count so far, since the turn made before home was covered has already
    // scrolled once.
    const turned = scrollTo.mock.calls.length;
    tick();
    tick();
    expect(current()).toBe(1);
    expect(scrollTo.mock.calls.length).toBe(turned);
    act(() => pages.goBack());
    // Coming back starts a new interval from the kept index 1, so one full turn leads to 2.
    tick();
    expect(current()).toBe(2);
  });

  it('keeps the banners read before an unreadable entry', async () => {
    // The third entry has a number as its picture. The list is then read in part: an error is
    // returned along with two banners, and the slider counts that as a failure only when no banner
    // is left.
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a'), banner('b'), { pic: 3 }]) }));
    render(<HomeSlider />);
    await settle();
    expect(screen.getAllByTestId('dot')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells its owner, and leaves its place to it, instead of spinning when no banner could be read', async () => {
    fetchStub(() => new Error('offline'));
    const onFailed = vi.fn();
    const { container } = render(<HomeSlider onFailed={onFailed} />);
    await settle();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // After a failure the slider renders nothing at all, neither spinner nor message; `onFailed`
    // is how the owner learns of it.
    expect(container).toBeEmptyDOMElement();
  });

  it('a banner with an action is a button that runs it', async () => {
    fetchStub(
      byPath({
        'Base/ListAppSlider': ok([
          banner('a', { appSliderLinksName: 'لینک به سایت', link: 'https://x.test/' }),
        ]),
      }),
    );
    // Replaced so that no window opens and the call can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<HomeSlider />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'بنر 1 از 1' }));
    await settle();
    expect(open).toHaveBeenCalledWith('https://x.test/', '_blank');
  });
});

describe('banners asked for before the main script', () => {
  beforeEach(() => {
    // `findByRole` and `waitFor` below poll while real time passes, so the outer fake timers are
    // switched off.
    vi.useRealTimers();
    delete window.__earlyStart;
  });

  // `asked` is the number of requests the slider must make itself: 0 when the early answer is
  // under the very address it reads, 1 when the same path belongs to another host.
  it.each([
    ['takes', `${API}Base/ListAppSlider`, 0],
    ['does not take', 'https://other.test/api/Base/ListAppSlider', 1],
  ])("%s the page script's answer for the address %s, once", async (_, url, asked) => {
    const body = JSON.stringify(ok([banner('early')]).body);
    // `reads` promises a table from full address to a promised response, the shape
    // `adoptEarlyReads` takes over; that call is awaited so the table is ready when the slider
    // asks.
    window.__earlyStart = {
      reads: Promise.resolve({ [url]: Promise.resolve(new Response(body)) }),
    };
    await adoptEarlyReads();
    const { requests } = fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('own')]) }));
    const first = render(<HomeSlider />);
    const pic = await screen.findByRole('img', { name: 'بنر 1 از 1' });
    // The picture's name tells which answer was used, the early one or the stub's own.
    expect(pic.querySelector('img')!.getAttribute('src')).toBe(
      `${STATIC}File/appSlider/${asked ? 'own' : 'early'}`,
    );
    expect(requests).toHaveLength(asked);
    first.unmount();
    // A slider opened later asks afresh.
    render(<HomeSlider />);
    // An early answer serves a single read, so the second slider adds one request in both rows.
    await vi.waitFor(() => expect(requests).toHaveLength(asked + 1));
  });
});

describe('the banners kept from the last start', () => {
  beforeEach(() => vi.useRealTimers());

  // Writes the record straight into the browser store, under the prefix the preferences plugin
  // puts before its keys on the web. `staticBaseUrl` must match the current settings, or the
  // slider ignores the record.
  const keep = (data: unknown) =>
    localStorage.setItem(
      'CapacitorStorage.homeBanners',
      JSON.stringify({ staticBaseUrl: STATIC, data }),
    );
  // The last part of each picture's address, in page order, which is enough to tell the banners
  // apart.
  const pictures = () =>
    [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')?.split('/').pop());

  it('shows them in the first frame, then the list the shop gives now, which it keeps', async () => {
    keep([banner('old')]);
    let answer: (reply: Reply) => void = () => {};
    const { requests } = fetchStub(
      byPath({
        'Base/ListAppSlider': () => new Promise((r) => (answer = r)),
      }),
    );
    render(<HomeSlider />);
    // Checked straight after rendering, without waiting: the stored list is read as the first
    // state, not in an effect.
    expect(pictures()).toEqual(['old']);
    // `answer` does nothing until the stub has been asked and has handed over its resolver, so the
    // request must be seen before it is called.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    answer(ok([banner('new1'), banner('new2')]));
    await vi.waitFor(() => expect(pictures()).toEqual(['new1', 'new2']));
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem('CapacitorStorage.homeBanners')!)).toEqual({
        apiBaseUrl: API,
        staticBaseUrl: STATIC,
        data: [banner('new1'), banner('new2')],
      }),
    );
  });

  it("a kept banner acts only once the shop's current list has it", async () => {
    const cut = banner('cut', { appSliderLinksName: 'لینک به سایت', link: 'https://x.test/' });
    const kept = banner('kept', { appSliderLinksName: 'لینک به سایت', link: 'https://y.test/' });
    keep([cut, kept]);
    let answer: (reply: Reply) => void = () => {};
    const { requests } = fetchStub(
      byPath({ 'Base/ListAppSlider': () => new Promise((r) => (answer = r)) }),
    );
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The earlier test of a banner's action spies on `window.open` too and does not restore it
    // itself; the exact list of calls checked below has to start empty.
    open.mockClear();
    render(<HomeSlider />);
    expect(pictures()).toEqual(['cut', 'kept']);
    // Shown, but no button yet: a tap does nothing.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByRole('img', { name: 'بنر 1 از 2' }));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The shop's list no longer has the first banner. The other one moves up to place 1 of 1 and
    // becomes a button, and the single call recorded shows that the earlier tap opened nothing.
    answer(ok([kept]));
    await userEvent.click(await screen.findByRole('button', { name: 'بنر 1 از 1' }));
    expect(open.mock.calls).toEqual([['https://y.test/', '_blank']]);
    open.mockRestore();
  });

  it('keeps the pictures it drew when the list confirms them: they are not drawn anew', async () => {
    const list = [1, 2].map((n) =>
      banner(`b${n}`, { appSliderLinksName: 'لینک به سایت', link: `https://x.test/${n}` }),
    );
    keep(list);
    fetchStub(byPath({ 'Base/ListAppSlider': ok(list) }));
    render(<HomeSlider />);
    const drawn = [...document.querySelectorAll('img')];
    // The button appears only after the shop's list has come, so the pictures are compared after
    // the change and not before it.
    await screen.findByRole('button', { name: 'بنر 2 از 2' });
    const after = [...document.querySelectorAll('img')];
    expect(after).toHaveLength(2);
    // `toBe` asks for the very same elements: equal addresses would not show that a picture had
    // been thrown away and built again.
    after.forEach((img, i) => expect(img).toBe(drawn[i]));
  });

  // The two ways to fail: the request itself breaks, or it is answered with something that is no
  // list. Both must clear the screen and leave the stored record alone, as the store is written
  // only after a list read without error.
  it.each([
    ['no connection', new Error('offline')],
    ['an unreadable answer', ok(null)],
  ])('on %s gives way to the connection message, and keeps them', async (_, reply) => {
    keep([banner('old')]);
    fetchStub(() => reply);
    const onFailed = vi.fn();
    render(<HomeSlider onFailed={onFailed} />);
    expect(pictures()).toEqual(['old']);
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalled());
    expect(pictures()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.homeBanners')!).data[0].pic).toBe(
      'old',
    );
  });

  it('starts from the list where what was kept cannot be read', async () => {
    // The JSON is cut short, so parsing throws; the slider takes that as nothing kept and waits
    // for the shop's list.
    localStorage.setItem('CapacitorStorage.homeBanners', '{"data": 5');
    fetchStub(byPath({ 'Base/ListAppSlider': ok([banner('a')]) }));
    render(<HomeSlider />);
    expect(pictures()).toEqual([]);
    await vi.waitFor(() => expect(pictures()).toEqual(['a']));
  });
});
