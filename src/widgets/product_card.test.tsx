/*
 * Tests the discount arithmetic, then what the two kinds of card show, then what a tap does. One
 * table of price cases drives both cards, so their differences show in the assertions and not in
 * the data. Pictures never load by themselves here; the tests fire the load and error events.
 * Navigation is read from nav, which is reset before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from '../test_act';
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../models/product';
import { nav } from '../platform/navigator';
import { ProductPage } from '../pages';
import { fetchStub, refused, resetApp, STATIC } from '../test_support';
import { calculatePercentage, discountBadge, ProductCard } from './product_card';
import { SpecialProductCard } from './special_product_card';

/**
 * The defaults make a product in stock at 20% off, 900 to 720; a test passes only the fields it is
 * about.
 */
function product(over: Partial<Product> = {}): Product {
  return {
    name: 'روغن آفتابگردان',
    id: 5,
    price: '900',
    finalPrice: '720',
    imageDefault: 'oil.jpg',
    isExist: true,
    orderMin: 1,
    orderMax: 4,
    rate: 5,
    description: '',
    ...over,
  };
}

beforeEach(() => {
  resetApp();
  // Each request is refused, so what the cards show has to come from the product passed in.
  fetchStub(() => refused());
});

describe('calculatePercentage', () => {
  it.each([
    ['900', '720', '20%'],
    ['900', '850', '6%'],
    ['3', '1', '67%'],
    ['1250000', '1000000', '20%'],
  ])('%s → %s reads %s', (price, finalPrice, text) => {
    // 850 of 900 is 94.4%, cut to 94, which leaves 6%; 1 of 3 is 33.3%, cut to 33, which leaves
    // 67%.
    expect(calculatePercentage(price, finalPrice)).toBe(text);
  });

  it.each([
    ['900', '900'],
    ['900', '950'],
    ['', '720'],
  ])('no badge for %s → %s', (price, finalPrice) => {
    // The three cases are an equal price, a dearer final price and a list price that is not a
    // number.
    expect(discountBadge({ price, finalPrice })).toBeNull();
  });
});

const add = 'افزودن به سبد خرید';

describe('what a card shows', () => {
  // [case, price, finalPrice, isExist, badge, payable, struck]
  const rows: [string, string, string, boolean, string | null, string | null, string | null][] = [
    ['a discount in stock', '900', '720', true, '20%', '720 تومان', '900'],
    ['equal prices', '900', '900', true, null, '900 تومان', null],
    ['a discount out of stock', '900', '720', false, '20%', null, null],
    ['a final price above the list price', '900', '950', true, null, '950 تومان', '900'],
    ['large amounts', '1250000', '1000000', true, '20%', '1,000,000 تومان', '1,250,000'],
  ];

  // Out of stock, the badge stays while both prices go. A final price above the list price has no
  // badge, yet the list price is still struck, since that needs only a difference.
  it.each(rows)('ProductCard: %s', (_, price, finalPrice, isExist, badge, payable, struck) => {
    const { container } = render(<ProductCard product={product({ price, finalPrice, isExist })} />);
    const card = within(container as HTMLElement);
    expect(card.getByText('روغن آفتابگردان')).toBeInTheDocument();
    // A missing element gives undefined, which is turned into null to match the table.
    expect(card.queryByText(/%$/)?.textContent ?? null).toBe(badge);
    expect(card.queryByText(/تومان$/)?.textContent ?? null).toBe(payable);
    expect(container.querySelector('s')?.textContent ?? null).toBe(struck);
    // out of stock: nothing to add from the card
    expect(card.queryByRole('button', { name: add }) !== null).toBe(isExist);
  });

  // The badge column is skipped, because this card shows no percentage for any row.
  it.each(rows)('SpecialProductCard: %s', (_, price, finalPrice, isExist, __, payable, struck) => {
    const { container } = render(
      <SpecialProductCard product={product({ price, finalPrice, isExist })} />,
    );
    const card = within(container as HTMLElement);
    expect(card.queryByText(/%$/)).toBeNull();
    expect(card.queryByText(/تومان$/)?.textContent ?? null).toBe(payable);
    // Unlike the check for ProductCard, this uses || so that an empty struck element counts as
    // none too.
    expect(container.querySelector('s')?.textContent || null).toBe(struck);
    // This card keeps its add button even when the product is out of stock.
    expect(card.getByRole('button', { name: add })).toBeInTheDocument();
  });

  it('loads the tiny picture with a spinner until it arrives; a failed one leaves the box empty', () => {
    const { container } = render(<ProductCard product={product()} />);
    // The spinner is an img as well, but has a role; the selector leaves it out and finds the
    // product picture.
    const img = container.querySelector('img:not([role])')!;
    expect(img).toHaveAttribute('src', `${STATIC}File/Product/Tiny/oil.jpg`);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.error(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failed picture stays in the document and is only hidden, so the box keeps its element.
    expect(img).not.toBeVisible();
  });

  it('shows each picture as it comes, with its spinner until then; one that fails leaves no spinner', () => {
    const { container } = render(
      <>
        {[1, 2, 3].map((id) => (
          <ProductCard key={id} product={product({ id })} />
        ))}
      </>,
    );
    // Collected once and reused, which works because a picture's element stays the same as its
    // state changes.
    const pictures = [...container.querySelectorAll<HTMLElement>('img:not([role])')];
    const shown = () => pictures.map((img) => img.style.visibility !== 'hidden');
    expect(shown()).toEqual([false, false, false]);
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    fireEvent.load(pictures[0]!);
    expect(shown()).toEqual([true, false, false]);
    // The second picture gets no event, so of three spinners one is left after a load and a
    // failure.
    fireEvent.error(pictures[2]!);
    expect(shown()).toEqual([true, false, false]);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('a tap on a card', () => {
  it.each([
    ['ProductCard', ProductCard],
    ['SpecialProductCard', SpecialProductCard],
  ])('%s opens the product page for its product; its control does not', (_, Card) => {
    const p = product();
    render(<Card product={p} />);
    // The void drops the boolean that fireEvent returns, so act receives no value.
    act(() => void fireEvent.click(screen.getByRole('button', { name: add })));
    // The add button lies over a card that opens on tap, so this proves its press did not open the
    // page as well.
    expect(nav.depth).toBe(0);
    // The button that covers the card is labelled with the product's name, which tells it from the
    // add button.
    act(() => void fireEvent.click(screen.getByRole('button', { name: p.name })));
    const node = nav.top?.node;
    expect(isValidElement(node) && node.type).toBe(ProductPage);
    // Compared by identity: the page must get the very object the card was given, not a copy.
    expect(isValidElement<{ product: Product }>(node) && node.props.product).toBe(p);
  });
});
