/*
 * Drives one accordion through its three ways of flipping, in sequence, so each step starts from
 * the state the last one left.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Accordion } from './accordion';

describe('Accordion', () => {
  it('flips on a tap of the question, of the open answer, and on the keyboard', async () => {
    render(<Accordion question="پرسش" answer="پاسخ" />);
    const user = userEvent.setup();
    const head = screen.getByRole('button', { name: 'پرسش' });
    expect(head).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('پاسخ')).not.toBeInTheDocument();
    // The empty alt gives the icon the presentation role, which is how it is found here.
    expect(screen.getByRole('presentation')).toHaveAttribute('src', 'assets/icons/expand.png');

    await user.click(head);
    expect(head).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('presentation')).toHaveAttribute('src', 'assets/icons/collapse.png');

    await user.click(screen.getByText('پاسخ'));
    expect(screen.queryByText('پاسخ')).not.toBeInTheDocument();

    head.focus();
    // Enter on the focused button fires a click that bubbles to the box, where the one flip
    // happens.
    await user.keyboard('{Enter}');
    expect(screen.getByText('پاسخ')).toBeInTheDocument();
  });
});
