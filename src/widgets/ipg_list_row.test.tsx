/*
 * Tests the gateway row and the two-sided toggle by rendering them and acting as a user would. The
 * row gets its list from a stubbed fetch, so its tests first wait for a radio or a warning before
 * they look at the rest. The toggle needs no request and is checked through its pressed state and
 * its two callbacks.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '../platform/preferences';
import { API, fetchStub, ok, resetApp } from '../test_support';
import { IpgListRow } from './ipg_list_row';
import { ToggleButton } from './toggle_button';

const gateways = [
  { id: 1, name: 'ملت', dislayName: 'Mellat', isActive: true },
  { id: 2, name: 'سامان', dislayName: 'Saman', isActive: false },
];

beforeEach(async () => {
  resetApp();
  // The request test expects this token back in the authorization header.
  await prefs.set('token', 'tok');
});

describe('IpgListRow', () => {
  it('offers every gateway, inactive ones too, with gateway 1 marked and not reported', async () => {
    const { requests } = fetchStub(() => ok(gateways));
    const onChanged = vi.fn();
    render(<IpgListRow onChanged={onChanged} />);
    // The find query waits for the list to arrive; the queries after it can then read the screen
    // at once.
    expect(await screen.findByRole('radio', { name: 'سامان' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'ملت' })).toBeChecked();
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}Factor/IpgList`,
      headers: { accept: 'text/plain', authorization: 'Bearer tok' },
    });
    expect(document.querySelector('img[src="assets/images/ipg/2.png"]')).not.toBeNull();
    // The mark on gateway 1 is only a starting state, so the owner must already assume it.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports a gateway chosen by its radio or by its card', async () => {
    fetchStub(() => ok(gateways));
    const onChanged = vi.fn();
    render(<IpgListRow onChanged={onChanged} />);
    // Gateway 2 has to come first: gateway 1 starts out checked, and a click on a checked radio
    // fires no change.
    await userEvent.click(await screen.findByRole('radio', { name: 'سامان' }));
    // The logo has an empty alt and so no image role, hence the lookup by src. It sits inside the
    // label, which passes the click on to the radio.
    await userEvent.click(document.querySelector('img[src="assets/images/ipg/1.png"]')!);
    expect(onChanged.mock.calls).toEqual([[2], [1]]);
    expect(screen.getByRole('radio', { name: 'ملت' })).toBeChecked();
  });

  it('marks the owner choice when shown again', async () => {
    fetchStub(() => ok(gateways));
    render(<IpgListRow onChanged={() => {}} initialId={2} />);
    expect(await screen.findByRole('radio', { name: 'سامان' })).toBeChecked();
  });

  it('keeps only its header when a gateway cannot be read', async () => {
    // The third entry lacks a field that the other two have, and that one entry costs the whole
    // list.
    fetchStub(() => ok([...gateways, { id: 3, name: 'پاسارگاد', isActive: true }]));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<IpgListRow onChanged={() => {}} />);
    // The list is empty before the answer too, so checking for no radios without this wait would
    // prove nothing.
    await vi.waitFor(() => expect(warned).toHaveBeenCalled());
    warned.mockRestore();
    expect(screen.getByText('پرداخت از طریق درگاه')).toBeInTheDocument();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});

describe('ToggleButton', () => {
  it('takes its side from the flag once, then follows taps only', async () => {
    const onLeft = vi.fn();
    const onRight = vi.fn();
    const { rerender } = render(<ToggleButton leftChosen onLeft={onLeft} onRight={onRight} />);
    const today = screen.getByRole('button', { name: 'امروز' });
    const tomorrow = screen.getByRole('button', { name: 'فردا' });
    // With leftChosen set, the pressed side is the button for tomorrow.
    expect(tomorrow).toHaveAttribute('aria-pressed', 'true');
    // The flag is turned round on the same mounted component, and the pressed side must stay.
    rerender(<ToggleButton leftChosen={false} onLeft={onLeft} onRight={onRight} />);
    expect(tomorrow).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(today);
    expect(today).toHaveAttribute('aria-pressed', 'true');
    // A tap on today reports through onRight.
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(onLeft).not.toHaveBeenCalled();
  });
});
