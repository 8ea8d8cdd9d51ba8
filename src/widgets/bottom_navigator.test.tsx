/*
 * Renders the bottom bar against a registered cart controller and the real navigator, and checks
 * what it shows and what its taps open. Cart changes are made straight on the controller inside
 * act, so the redraw is done before the next check. Taps are judged by the entries they leave on
 * the navigation stack, as the screens themselves are not rendered.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CartController } from '../controller/cart_controller';
import { nav } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import {
  AuthPage,
  CartPage,
  CategoryPage,
  HomePage,
  ProfilePage,
  SpecialProductListPage,
} from '../pages';
import { resetApp } from '../test_support';
import { BottomNavigation } from './bottom_navigator';

let cart: CartController;

beforeEach(() => {
  resetApp();
  cart = put(new CartController());
});

/**
 * The component type of each entry, oldest first, so the last one is the screen on top.
 */
const opened = () => nav.entries.value.map((e) => isValidElement(e.node) && e.node.type);

async function tap(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Waiting one timer turn inside act lets a handler that first reads the store, as the choice
    // of profile screen needs, finish before the stack is checked.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the free-delivery strip', () => {
  it.each([
    [0, null],
    [-120000, null],
    [1, '1 تومان تا ارسال رایگان'],
    [50000, '50,000 تومان تا ارسال رایگان'],
  ])('with %s missing shows %s', (amount, text) => {
    cart.toFreeDelivery.value = amount;
    render(<BottomNavigation />);
    // A missing strip turns into null here, so the rows for zero and a negative amount can use the
    // same comparison as the rows with text.
    expect(screen.queryByText(/ارسال رایگان/)?.textContent ?? null).toBe(text);
  });

  it('comes and goes as the amount changes', () => {
    render(<BottomNavigation />);
    expect(screen.queryByText(/ارسال رایگان/)).toBeNull();
    act(() => void (cart.toFreeDelivery.value = 1200000));
    expect(screen.getByText('1,200,000 تومان تا ارسال رایگان')).toBeInTheDocument();
    act(() => cart.empetyCart());
    expect(screen.queryByText(/ارسال رایگان/)).toBeNull();
  });
});

describe('the items', () => {
  it('open their screens on top, a second tap a second screen', async () => {
    render(<BottomNavigation />);
    await tap('خانه');
    await tap('پیشنهادهای ویژه');
    await tap('دسته‌بندی‌ها');
    await tap('سبد خرید');
    await tap('سبد خرید');
    expect(opened()).toEqual([HomePage, SpecialProductListPage, CategoryPage, CartPage, CartPage]);
    // The second cart tap made an entry of its own, so going back once uncovers the first cart,
    // not the categories.
    act(() => nav.goBack());
    expect(opened().at(-1)).toBe(CartPage);
  });

  it.each([
    ['پیشنهادهای ویژه', 'شگفت انگیزها'],
    ['دسته‌بندی‌ها', 'دسته بندی محصولات'],
    ['سبد خرید', 'سبد خرید'],
  ])('%s is drawn in the frame of the tap as the title bar "%s"', async (label, title) => {
    render(<BottomNavigation />);
    await tap(label);
    render(<>{nav.entries.value.at(-1)?.frame}</>);
    // The frame is hidden from assistive technology, and role queries skip such elements unless
    // told to include them.
    expect(screen.getByRole('heading', { name: title, hidden: true })).toBeInTheDocument();
  });

  it("the cart's item counts the lines as they come and go, not their quantities", () => {
    render(<BottomNavigation />);
    act(() => cart.cartItems.set(7, 1));
    // Same product, new quantity: the map still has one line for 7. With 9 added the label says 2,
    // where adding up quantities would give 7.
    act(() => cart.cartItems.set(7, 5));
    act(() => cart.cartItems.set(9, 2));
    expect(screen.getByRole('button', { name: 'سبد خرید، 2 قلم' })).toBeInTheDocument();
    act(() => cart.cartItems.delete(7));
    expect(screen.getByRole('button', { name: 'سبد خرید، 1 قلم' })).toBeInTheDocument();
    act(() => cart.empetyCart());
    expect(screen.getByRole('button', { name: 'سبد خرید' })).toBeInTheDocument();
  });

  it.each([
    ['no token', null, AuthPage],
    ['a token', 'tok', ProfilePage],
    ['an empty token', '', ProfilePage],
  ])('the profile item with %s opens the right screen', async (_, token, page) => {
    // The null row leaves the key unset, while the empty token is really stored; the existence of
    // the key decides, so the empty one opens the profile.
    if (token !== null) await prefs.set('token', token);
    render(<BottomNavigation />);
    await tap('پروفایل');
    expect(opened()).toEqual([page]);
  });
});
