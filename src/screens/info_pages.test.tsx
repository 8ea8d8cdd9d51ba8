/*
 * Tests the three information pages: questions, contact and about. The URL launcher is mocked, so
 * the contact tests can check which link would be opened without leaving the test. The question
 * tests read the open state from the accessible markup, and one contact test renders the navigator
 * to follow a page being opened and closed again.
 */
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, NavigatorView } from '../platform/navigator';
import { canLaunch, launch } from '../platform/url_launcher';
import { resetApp } from '../test_support';
import { AboutUsPage } from './about_us_screen';
import { ContactUsPage } from './contact_us_screen';
import { QandAPage, questions } from './qanda_screen';

// Both functions answer true by default, as on a phone that can open each link.
vi.mock('../platform/url_launcher', () => ({
  launch: vi.fn(async () => true),
  canLaunch: vi.fn(async () => true),
}));

beforeEach(() => {
  resetApp();
  vi.mocked(launch).mockClear();
  // Clearing removes the recorded calls but keeps a changed answer, so the true result is set
  // again here for the tests that follow the one turning it to false.
  vi.mocked(canLaunch).mockClear().mockResolvedValue(true);
});

describe('QandAPage', () => {
  // Lists the text of the expanded buttons, which must equal the question texts exactly.
  const open = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-expanded') === 'true')
      .map((b) => b.textContent);
  // Looks for the answer in the document at all, so a closed answer has to be absent and not
  // merely hidden.
  const answerShown = (i: number) => screen.queryByText(questions[i]!.answer) !== null;

  it('opens and closes each question on its own', async () => {
    render(<QandAPage />);
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: 'سوالات متداول' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(5);
    expect(questions.map((_, i) => answerShown(i))).toEqual([false, false, false, false, false]);

    await user.click(screen.getByText(questions[0]!.question));
    await user.click(screen.getByText(questions[2]!.question));
    // Opening the third question leaves the first one open.
    expect(questions.map((_, i) => answerShown(i))).toEqual([true, false, true, false, false]);
    expect(open()).toEqual([questions[0]!.question, questions[2]!.question]);

    // A second click closes that question only; the third stays open.
    await user.click(screen.getByText(questions[0]!.question));
    expect(questions.map((_, i) => answerShown(i))).toEqual([false, false, true, false, false]);
  });

  it('shows every question closed when opened again', async () => {
    const { unmount } = render(<QandAPage />);
    await userEvent.setup().click(screen.getByText(questions[4]!.question));
    // The open state belongs to the mounted page, so unmounting and rendering again must start
    // with everything closed.
    unmount();
    render(<QandAPage />);
    expect(answerShown(4)).toBe(false);
  });
});

describe('ContactUsPage', () => {
  // The shown text has Persian digits and a spaced dash, while the link has plain digits: `۰۲۱ -
  // ۱۱۱۱` dials `tel:0211111`.
  it.each([
    ['تلفن پشتیبانی', '۰۲۱ - ۱۱۱۱', 'tel:0211111'],
    ['تلفن تماس', '۰۲۱ - ۲۲۲۲', 'tel:0212222'],
    ['تلفن تماس', '۰۲۱ - ۳۳۳۳', 'tel:0213333'],
  ])('the row "%s" %s dials %s', async (label, shown, url) => {
    render(<ContactUsPage />);
    // Two rows share the label `تلفن تماس`, so the row is found by label and number together.
    const row = screen.getByRole('button', { name: `${label} ${shown}` });
    await userEvent.setup().click(row);
    expect(launch).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('starts an e-mail when the phone can', async () => {
    render(<ContactUsPage />);
    await userEvent.setup().click(screen.getByRole('button', { name: /پست الکترونیک/ }));
    // The check and the launch must receive the same `mailto:` link.
    expect(canLaunch).toHaveBeenCalledWith('mailto:shop@example.com');
    expect(launch).toHaveBeenCalledExactlyOnceWith('mailto:shop@example.com');
  });

  it('does nothing for the e-mail row on a phone without mail', async () => {
    // The row gives up after asking: the check is made, nothing is launched and no alert appears.
    vi.mocked(canLaunch).mockResolvedValue(false);
    render(<ContactUsPage />);
    await userEvent.setup().click(screen.getByRole('button', { name: /پست الکترونیک/ }));
    expect(canLaunch).toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the questions above itself, and going back returns to it', async () => {
    // The contact page is put on the navigator before the view is drawn, giving a depth of 1. The
    // questions page raises it to 2, and going back returns it to 1 with the contact page visible.
    nav.open(<ContactUsPage />);
    render(<NavigatorView />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'سوالات متداول' }));
    expect(await screen.findByRole('heading', { name: 'سوالات متداول' })).toBeVisible();
    expect(nav.depth).toBe(2);
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'تماس با ما' })).toBeVisible();
  });
});

describe('AboutUsPage', () => {
  it('shows the logo and the about text of the settings, each lead phrase in bold', () => {
    render(<AboutUsPage />);
    expect(screen.getByRole('heading', { name: 'درباره ما' })).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'assets/images/logo.png');
    // Matching by tag name collects the paragraphs whatever their text is, so an extra one would
    // fail the comparison below.
    const paragraphs = screen.getAllByText((_, el) => el?.tagName === 'P');
    expect(paragraphs.map((p) => p.textContent)).toEqual(['الف یک', 'ب دو', 'پ سه']);
    // `getByRole` throws unless it finds exactly one match, so each paragraph must have a single
    // bold phrase.
    expect(paragraphs.map((p) => within(p).getByRole('strong').textContent)).toEqual([
      'الف',
      'ب',
      'پ',
    ]);
  });
});
