import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addressFromJson, type LatLng } from '../models/address';
import { addressEntry } from '../models/address.fixture';
import { nav, NavigatorView } from '../platform/navigator';
import { ToastView } from '../platform/toast';
import { byPath, fetchStub, ok, refused, resetApp } from '../test_support';
import type { AddressMapProps } from '../widgets/address_map';
import { CONNECTION_MESSAGE } from '../widgets/error_retry';
import { EditAddressPage } from './address_edit_screen';
import { AddressPage, NO_POSITION_HINT } from './address_screen';

/**
 * Hoisted because the mock factories run before this module's own constants are set. Tests change
 * the `position` inside and never replace the object, as the mocked lookup reads it at each call.
 */
const device = vi.hoisted(() => ({ position: null as LatLng | null }));

// Offers just the three address screens, loaded lazily. React is imported inside the factory,
// since the factory is lifted above the file's imports.
vi.mock('../pages', async () => {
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
vi.mock('../platform/geolocation', () => ({ currentPosition: async () => device.position }));
// The map as the form sees it: where it looks, its marker, and two places to tap.
vi.mock('../widgets/address_map', () => ({
  default: ({ center, zoom, marker, onTap }: AddressMapProps) => (
    <div
      data-testid="map"
      data-camera={`${center.lat} ${center.lng} @${zoom}`}
      data-marker={marker ? `${marker.lat} ${marker.lng}` : 'none'}
    >
      <button type="button" onClick={() => onTap({ lat: 35.1, lng: 51 })}>
        tap A
      </button>
      <button type="button" onClick={() => onTap({ lat: 36.25, lng: 50.5 })}>
        tap B
      </button>
    </div>
  ),
}));

const ASK_POINT = 'موقعیت مکانی صحیح را انتخاب کنید .';

function show(node: ReactNode) {
  render(
    <>
      <NavigatorView />
      <ToastView />
    </>,
  );
  // A page goes underneath first, so the form sits at depth 2. The checks after a save count on
  // this: depth 1 means the form closed, depth 2 that another page took its place.
  act(() => void nav.open(<p>صفحه زیرین</p>));
  act(() => void nav.open(node));
}

const confirm = () => userEvent.click(screen.getByRole('button', { name: 'تایید آدرس' }));
const toast = () => screen.getByRole('status');
const field = (label: string) => screen.getByLabelText(label);

async function fill(values: { address?: string; phone?: string; name?: string }) {
  const user = userEvent.setup();
  // Pasting the long address keeps the test quick; typing it key by key adds nothing.
  if (values.address) {
    await user.click(field('آدرس کامل'));
    await user.paste(values.address);
  }
  if (values.phone) await user.type(field('تلفن تماس'), values.phone);
  if (values.name) await user.type(field('نام تحویل گیرنده'), values.name);
}

/** Answers a save with the reply given, once the test lets it go. */
function heldSave(path: string) {
  // Does nothing until a save arrives: the stub's handler puts that request's resolver here. A
  // test must therefore press save before it releases.
  let release: (reply: unknown) => void = () => {};
  const stub = fetchStub(
    byPath({
      [path]: () => new Promise((r) => (release = r)) as never,
      'Account/UserAddressList': ok([]),
    }),
  );
  // Looks `release` up when called, so it answers the latest held request. Inside `act`, the
  // form's reaction is drawn before the next check.
  return { stub, release: (reply: unknown) => act(async () => release(reply)) };
}

beforeEach(() => {
  resetApp();
  // The object is shared by the whole file, so a position set in one test would otherwise carry
  // over into the next.
  device.position = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the map step', () => {
  it('with no device position opens at the default point with the hint', async () => {
    show(<AddressPage />);
    expect(await screen.findByTestId('map')).toHaveAttribute('data-camera', '35.7 51.4 @15');
    expect(screen.getByText(NO_POSITION_HINT)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'افزودن آدرس' })).toBeVisible();
  });

  it('with a device position looks there at zoom 17, without the hint', async () => {
    device.position = { lat: 35.83, lng: 50.99 };
    show(<AddressPage />);
    expect(await screen.findByTestId('map')).toHaveAttribute('data-camera', '35.83 50.99 @17');
    expect(screen.queryByText(NO_POSITION_HINT)).toBeNull();
  });

  it('asks for a point until one is tapped, keeping the last tap', async () => {
    show(<AddressPage />);
    await screen.findByTestId('map');
    // Confirming without a marker must leave the map up and only raise the toast; the same press
    // after a tap moves on to the details.
    await confirm();
    expect(toast()).toHaveTextContent(ASK_POINT);
    expect(screen.getByTestId('map')).toHaveAttribute('data-marker', 'none');

    await userEvent.click(screen.getByText('tap A'));
    await userEvent.click(screen.getByText('tap B'));
    expect(screen.getByTestId('map')).toHaveAttribute('data-marker', '36.25 50.5');
    await confirm();
    expect(screen.queryByTestId('map')).toBeNull();
    expect(field('آدرس کامل')).toBeVisible();
  });
});

/**
 * Goes through the map with tap B, so a save made from here carries the point 36.25, 50.5.
 */
async function toDetails() {
  show(<AddressPage />);
  await userEvent.click(await screen.findByText('tap B'));
  await confirm();
}

describe('the details step', () => {
  // The first row leaves all three fields empty, and the address is the one asked for. The other
  // rows leave out one field each.
  it.each([
    [{}, 'لطفا آدرس کامل را وارد نمایید'],
    [{ phone: '0912', name: 'علی' }, 'لطفا آدرس کامل را وارد نمایید'],
    [{ address: 'کرج', name: 'علی' }, 'لطفا تلفن تماس را وارد نمایید'],
    [{ address: 'کرج', phone: '0912' }, 'لطفا نام تحویلگیرنده را وارد نمایید'],
  ])('with %o says %s and sends nothing', async (values, text) => {
    const { spy } = fetchStub(() => ok(null));
    await toDetails();
    await fill(values);
    await confirm();
    expect(toast()).toHaveTextContent(text);
    // Covers the whole way from the map on, so neither opening the form nor the refused press may
    // send a request.
    expect(spy).not.toHaveBeenCalled();
  });

  it('cuts the phone at 11 and the name at 50, never the address; Persian digits become ASCII', async () => {
    await toDetails();
    const longAddress = 'خیابان '.repeat(40);
    // Fourteen Persian digits go in and the first eleven stay, as 09123456789. The name is cut
    // from 60 letters to 50, while the address of 280 characters is kept whole.
    await fill({ address: longAddress, phone: '۰۹۱۲۳۴۵۶۷۸۹۱۲۳', name: 'ن'.repeat(60) });
    expect(field('آدرس کامل')).toHaveValue(longAddress);
    expect(field('تلفن تماس')).toHaveValue('09123456789');
    expect(field('نام تحویل گیرنده')).toHaveValue('ن'.repeat(50));
  });

  it('leaves the name to the customer: no spelling check, correction or capitals', async () => {
    await toDetails();
    expect(field('نام تحویل گیرنده')).toHaveAttribute('spellcheck', 'false');
    expect(field('نام تحویل گیرنده')).toHaveAttribute('autocorrect', 'off');
    expect(field('نام تحویل گیرنده')).toHaveAttribute('autocapitalize', 'off');
  });
});

describe('saving a new address', () => {
  it('sends the fields and the last tapped point, then a fresh list takes the form place', async () => {
    const { stub, release } = heldSave('Account/AddressAdd');
    await toDetails();
    await fill({
      address: 'کرج، خیابان یکم',
      phone: '09121234567',
      name: 'سید محمدحسین میرزاخانی',
    });
    await confirm();
    // The reply is still held here, so this is the overlay as the customer sees it while waiting.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // `toEqual` wants the whole body: the fields nobody filled in must still be sent, as empty
    // texts, and the point as one text, latitude first.
    expect(JSON.parse(stub.requests[0]!.body!)).toEqual({
      state: 15,
      city: 168,
      plaque: '',
      unit: '',
      tel: '',
      postalCode: '',
      address: 'کرج، خیابان یکم',
      name: 'سید محمدحسین میرزاخانی',
      mobile: '09121234567',
      latlng: '36.25, 50.5',
    });
    await release(ok(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'آدرس ها' })).toBeVisible();
    expect(toast()).toHaveTextContent('آدرس با موفقیت افزوده شد.');
    // The page underneath and the list. Had the list opened on top of the form, the depth would be
    // 3, and going back would lead to a form already saved.
    expect(nav.depth).toBe(2);
    // Polled, because the list's request need not have gone out by the time its heading is drawn.
    await vi.waitFor(() =>
      expect(stub.requests.map((r) => r.url)).toContain(
        'https://shop.test/api/Account/UserAddressList',
      ),
    );
  });

  it.each([
    ['a refusal', refused(), 'مقادیر درخواستی را به صورت کامل وارد نمایید .'],
    ['no connection', new Error('down'), CONNECTION_MESSAGE],
    ['an unreadable answer', { raw: '<html>' }, CONNECTION_MESSAGE],
  ])('after %s hides the overlay and keeps the form filled', async (_, reply, text) => {
    const { stub, release } = heldSave('Account/AddressAdd');
    await toDetails();
    await fill({ address: 'کرج', phone: '0912', name: 'علی' });
    await confirm();
    await release(reply);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(toast()).toHaveTextContent(text);
    expect(field('آدرس کامل')).toHaveValue('کرج');
    expect(field('تلفن تماس')).toHaveValue('0912');
    expect(field('نام تحویل گیرنده')).toHaveValue('علی');
    // A failed save must also free the button: this press sends a second request, which makes two
    // with the failed one.
    await confirm();
    expect(stub.requests).toHaveLength(2);
  });

  it('sends one save for presses that come before its answer', async () => {
    const { stub, release } = heldSave('Account/AddressAdd');
    await toDetails();
    await fill({ address: 'کرج', phone: '0912', name: 'علی' });
    const save = screen.getByRole('button', { name: 'تایید آدرس' });
    // Three clicks without a pause between them, so a guard that takes effect only once the
    // overlay is drawn could come too late. The press after the block tries again with the save
    // still unanswered.
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(save);
    });
    await confirm();
    expect(stub.requests.filter((r) => r.url.endsWith('/AddressAdd'))).toHaveLength(1);
    await release(ok(null));
    expect(await screen.findByRole('heading', { name: 'آدرس ها' })).toBeVisible();
  });
});

describe('editing an address', () => {
  // Built from the server's form of an address, so the stored point text goes through the model's
  // own parsing.
  const record = (latlng: string) =>
    addressFromJson(addressEntry({ id: 57, latlng, name: 'مریم', mobile: '0912', address: 'کرج' }));

  it('opens at the stored point and saves it re-written, without touching the map', async () => {
    const { stub, release } = heldSave('Account/AddressEdit');
    // The stored text has its space before the comma and a trailing zero, yet reads as 35 and
    // 51.5. The device gives no position here, so the zoom of 17 comes from the stored point.
    show(<EditAddressPage address={record('35 ,51.50')} />);
    expect(screen.getByRole('heading', { name: 'ویرایش آدرس آدرس' })).toBeVisible();
    expect(await screen.findByTestId('map')).toHaveAttribute('data-camera', '35 51.5 @17');
    expect(screen.getByTestId('map')).toHaveAttribute('data-marker', '35 51.5');
    expect(screen.queryByText(NO_POSITION_HINT)).toBeNull();
    await confirm();
    expect(field('آدرس کامل')).toHaveValue('کرج');
    expect(field('تلفن تماس')).toHaveValue('0912');
    expect(field('نام تحویل گیرنده')).toHaveValue('مریم');
    await confirm();
    // Compared as raw text, not parsed, because parsing would hide the key order. It also fixes
    // that the id goes out as a text and that the whole number 35 is written "35.0".
    expect(stub.requests[0]!.body).toBe(
      '{"id":"57","state":15,"city":168,"plaque":"","unit":"","tel":"","postalCode":"",' +
        '"address":"کرج","name":"مریم","mobile":"0912","latlng":"35.0, 51.5"}',
    );
    await release(ok(null));
    expect(toast()).toHaveTextContent('آدرس با موفقیت ویرایش شد.');
    expect(screen.getByText('صفحه زیرین')).toBeVisible();
    // An edit just closes the form and shows the page underneath again, where adding an address
    // puts the list in the form's place.
    expect(nav.depth).toBe(1);
  });

  // Neither text yields a point, so the form starts as for a new address, at the default centre
  // with the hint. The rest of the record is kept: after a tap the name is still filled in.
  it.each(['', 'نامعلوم'])('with the stored point %j asks for a tap first', async (latlng) => {
    show(<EditAddressPage address={record(latlng)} />);
    expect(await screen.findByTestId('map')).toHaveAttribute('data-camera', '35.7 51.4 @15');
    expect(screen.getByText(NO_POSITION_HINT)).toBeVisible();
    await confirm();
    expect(toast()).toHaveTextContent(ASK_POINT);
    await userEvent.click(screen.getByText('tap A'));
    await confirm();
    expect(field('نام تحویل گیرنده')).toHaveValue('مریم');
  });
});
