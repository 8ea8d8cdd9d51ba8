/*
 * Runs the address list inside the real navigator and toast view, with only the network, the
 * device position and the map widget replaced. Each test opens the list above a plain page, so the
 * navigator's depth tells a pushed screen from a replaced one. The stubbed replies then drive what
 * the list shows, how its switches follow the server, and what a return from another screen
 * reloads. Replies held back by the test make the state between a tap and its answer visible.
 */
import { render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addressEntry } from '../models/address.fixture';
import { nav, NavigatorView } from '../platform/navigator';
import { ToastView } from '../platform/toast';
import { byPath, fetchStub, ok, refused, resetApp, type Recorded } from '../test_support';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { AddressesPage } from './addresses_screen';

// The address screens as the router gives them, without the rest of the app's screens.
vi.mock('../pages', async () => {
  // Mock factories are hoisted above the file's imports, so everything needed here is imported
  // inside the factory.
  const { lazy } = await import('react');
  return {
    AddressesPage: lazy(() =>
      import('./addresses_screen').then((m) => ({ default: m.AddressesPage })),
    ),
    AddressPage: lazy(() => import('./address_screen').then((m) => ({ default: m.AddressPage }))),
    EditAddressPage: lazy(() =>
      import('./address_edit_screen').then((m) => ({ default: m.EditAddressPage })),
    ),
  };
});
// Answering null still counts as an answer, so the add form gets past its wait and draws the map
// step.
vi.mock('../platform/geolocation', () => ({ currentPosition: vi.fn(async () => null) }));
// A plain element stands in for the map, so Leaflet is not loaded in these tests.
vi.mock('../widgets/address_map', () => ({ default: () => <div data-testid="map" /> }));

/**
 * One id is a number and the other a string, and the two differ in their active state, so both
 * forms of id and both switch directions are covered.
 */
const two = [
  addressEntry({ id: 7, address: 'خیابان اول', name: 'علی', mobile: null, isActive: true }),
  addressEntry({ id: '8', address: 'خیابان دوم', name: 'سارا', isActive: false }),
];

/**
 * The page opened first gives the tested screen a depth of 2: pushing another screen makes 3,
 * replacing keeps 2. It is also what "back" must reach once the list has been replaced.
 */
function show(node: ReactNode) {
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  act(() => void nav.open(<p>صفحه زیرین</p>));
  act(() => void nav.open(node));
}

/**
 * The query form returns an empty array instead of throwing, which the "no cards" test relies on.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Looks the switch up afresh on each call, so an assertion sees the current render.
 */
const switchOf = (address: string) =>
  screen.getByRole('switch', { name: `فعال بودن آدرس ${address}` });

beforeEach(() => {
  resetApp();
  // Failed calls are logged by the screens on purpose; this keeps the expected warnings out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the address list', () => {
  it('shows one card per address in the answer order', async () => {
    fetchStub(byPath({ 'Account/UserAddressList': ok(two) }));
    show(<AddressesPage />);
    await screen.findByText('خیابان اول');
    const [first, second] = cards();
    expect(within(first!).getByText('نام تحویل گیرنده : علی')).toBeVisible();
    // The null mobile must show as nothing after the colon, not as the word "null". The matcher
    // trims the trailing space.
    expect(within(first!).getByText('شماره تماس :')).toBeVisible();
    // The match is on the whole text, so the inactive label, which contains this word, would not
    // satisfy it.
    expect(within(first!).getByText('فعال')).toBeVisible();
    expect(switchOf('خیابان اول')).toBeChecked();
    expect(within(second!).getByText('خیابان دوم')).toBeVisible();
    expect(within(second!).getByText('غیرفعال')).toBeVisible();
    expect(switchOf('خیابان دوم')).not.toBeChecked();
    expect(screen.getByRole('heading', { name: 'آدرس ها' })).toBeVisible();
  });

  it.each([
    ['an entry without isActive', ok([two[0], addressEntry({ isActive: undefined })])],
    ['no connection', new Error('down')],
  ])('after %s shows only the add row, with no message', async (_, reply) => {
    const { spy } = fetchStub(() => reply);
    show(<AddressesPage />);
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // An absence cannot be waited for, so this gives the reply time to settle before the empty
    // list is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // In the first case one entry is good, yet no card appears: a single unreadable entry drops
    // the whole answer.
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'افزودن آدرس جدید' })).toBeVisible();
    expect(screen.queryByRole('status')).toBeEmptyDOMElement();
  });
});

describe('the switch', () => {
  /** Holds each switch answer until the test lets it go. */
  function heldSwitch() {
    // Resolvers are kept in request order, so index 0 answers the first tap and index 1 the
    // second.
    const pending: ((reply: { body: unknown }) => void)[] = [];
    const stub = fetchStub(
      byPath({
        'Account/UserAddressList': ok(two),
        'Account/AddressActive': () => new Promise((r) => pending.push(r)) as never,
      }),
    );
    const sent = () => stub.requests.filter((r: Recorded) => r.url.endsWith('AddressActive'));
    return { pending, sent };
  }

  it('moves only when the server agrees, and then the state text with it', async () => {
    const { pending, sent } = heldSwitch();
    show(<AddressesPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'فعال بودن آدرس خیابان اول' }));
    // The body is the bare id as text, although the fixture holds the number 7.
    expect(sent().map((r) => r.body)).toEqual(['7']);
    // The answer is still held back here, so the switch must not have moved.
    expect(switchOf('خیابان اول')).toBeChecked();
    // A depth of 3 would mean the tap had also reached the card and opened its edit form.
    expect(nav.depth).toBe(2);

    await act(async () => pending[0]!(refused()));
    expect(switchOf('خیابان اول')).toBeChecked();
    expect(within(cards()[0]!).getByText('فعال')).toBeVisible();

    await user.click(switchOf('خیابان اول'));
    // Acceptance alone moves the switch; the reply carries no data.
    await act(async () => pending[1]!(ok(null)));
    expect(switchOf('خیابان اول')).not.toBeChecked();
    expect(within(cards()[0]!).getByText('غیرفعال')).toBeVisible();
    expect(switchOf('خیابان دوم')).not.toBeChecked();
  });

  it('two quick flips that both succeed leave the card as it was', async () => {
    const { pending, sent } = heldSwitch();
    show(<AddressesPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'فعال بودن آدرس خیابان دوم' }));
    await user.click(switchOf('خیابان دوم'));
    // Both requests are identical, since neither says which state is wanted.
    expect(sent().map((r) => r.body)).toEqual(['8', '8']);
    await act(async () => pending[0]!(ok(null)));
    // Starting from off, the first acceptance turns the card on and the second turns it off again.
    expect(switchOf('خیابان دوم')).toBeChecked();
    await act(async () => pending[1]!(ok(null)));
    expect(switchOf('خیابان دوم')).not.toBeChecked();
  });

  it('a failed call leaves the card and says the connection failed', async () => {
    fetchStub(
      byPath({ 'Account/UserAddressList': ok(two), 'Account/AddressActive': new Error('down') }),
    );
    show(<AddressesPage />);
    await userEvent.click(await screen.findByRole('switch', { name: 'فعال بودن آدرس خیابان اول' }));
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(switchOf('خیابان اول')).toBeChecked();
  });
});

describe('leaving the list', () => {
  it('a tap on a card pushes its edit form above the list', async () => {
    fetchStub(byPath({ 'Account/UserAddressList': ok(two) }));
    show(<AddressesPage />);
    // The tap lands on a text line, not the edit button, to show that the whole card opens the
    // form.
    await userEvent.click(await screen.findByText('نام تحویل گیرنده : سارا'));
    expect(await screen.findByRole('heading', { name: 'ویرایش آدرس آدرس' })).toBeVisible();
    expect(nav.depth).toBe(3);
    act(() => nav.goBack());
    expect(screen.getByText('خیابان دوم')).toBeVisible();
  });

  it('the add row puts the add form in the list place', async () => {
    fetchStub(byPath({ 'Account/UserAddressList': ok(two) }));
    show(<AddressesPage />);
    await userEvent.click(screen.getByRole('button', { name: 'افزودن آدرس جدید' }));
    expect(await screen.findByRole('heading', { name: 'افزودن آدرس' })).toBeVisible();
    // The form took the list's entry, so the depth stays 2 and going back skips the list.
    expect(nav.depth).toBe(2);
    act(() => nav.goBack());
    expect(screen.getByText('صفحه زیرین')).toBeVisible();
  });
});

describe('back from editing', () => {
  it('the list shows the address as it was saved', async () => {
    let saved = two;
    // The reply is a function, so every request reads the current value of the variable.
    fetchStub(byPath({ 'Account/UserAddressList': () => ok(saved) }));
    show(<AddressesPage />);
    await screen.findByText('خیابان اول');
    act(() => void nav.open(<p>فرم ویرایش</p>));
    // Changed while the list is covered, so only a new read on return can bring this text to the
    // screen.
    saved = [{ ...two[0]!, address: 'خیابان اول، پلاک ۹' }, two[1]!];
    act(() => nav.goBack());
    expect(await screen.findByText('خیابان اول، پلاک ۹')).toBeVisible();
    expect(cards()).toHaveLength(2);
  });
});
