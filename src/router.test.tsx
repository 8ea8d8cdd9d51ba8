/*
 * Checks the route table from outside: which screen a name builds, which props its argument turns
 * into, and what an unlisted name gives. Most checks look at the element `generateRoute` returns
 * without drawing it, so no screen's chunk is needed; the last one draws a route to see the
 * loading work.
 */
import { render, screen } from '@testing-library/preact';
import { Suspense, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from './models/order';
import type { Product } from './models/product';
import * as pages from './pages';
import { Router } from './router';
import { AuthPage } from './screens/auth_screen';
import { HomePage } from './screens/home_screen';
import { resetApp } from './test_support';

beforeEach(() => {
  resetApp();
});

/**
 * Cast from a single id, since the route hands the object on as it is and nothing here draws it.
 */
const product = { id: 3 } as Product;
const order = { factorID: 9 } as Order;

describe('route table', () => {
  it.each([
    ['/', HomePage, undefined, {}],
    ['/aboutUs', pages.AboutUsPage, undefined, {}],
    ['/contactUs', pages.ContactUsPage, undefined, {}],
    ['/faq', pages.QandAPage, undefined, {}],
    ['/coupon', pages.CouponPage, undefined, {}],
    ['/addresses', pages.AddressesPage, undefined, {}],
    ['/orders', pages.OrderListPage, undefined, {}],
    ['/orderDetails', pages.OrderDetailsPage, order, { order }],
    ['/category', pages.CategoryPage, undefined, {}],
    ['/search', pages.SearchPage, undefined, {}],
    ['/auth', AuthPage, undefined, {}],
    ['/profile', pages.ProfilePage, undefined, {}],
    ['/cart', pages.CartPage, undefined, {}],
    ['/checkout', pages.CheckoutPage, undefined, {}],
    ['/submitOrder', pages.SubmitOrderScreen, 77, { factorId: 77, ipg: 77 }],
    ['/submitOrder', pages.SubmitOrderScreen, { factorId: 77, ipg: 2 }, { factorId: 77, ipg: 2 }],
    ['/product', pages.ProductPage, product, { product }],
    ['/productList', pages.ProductListPage, 12, { groupId: 12 }],
    ['/specialProductList', pages.SpecialProductListPage, undefined, {}],
    ['/favoriteProductList', pages.FavoriteProductListPage, undefined, {}],
  ])('%s opens its screen with its argument', (name, type, argument, props) => {
    const page = Router.generateRoute({ name, arguments: argument }) as ReactElement;
    expect(page.type).toBe(type);
    expect(page.props).toEqual(props);
  });

  it('names every screen once', () => {
    const names = Router.names();
    // One fewer than the 20 cases above, where "/submitOrder" stands twice. The set catches a
    // repeated name, whose second row the lookup would never reach.
    expect(names).toHaveLength(19);
    expect(new Set(names).size).toBe(19);
  });

  // Names match exactly: a capital, a trailing slash or a missing leading one is enough to miss.
  it.each(['/Auth', '/auth/', 'auth', '/orderdetails', '', '/unknown'])(
    'any other name, like "%s", gives the no-route page',
    (name) => {
      const { container } = render(<>{Router.generateRoute({ name })}</>);
      expect(container.textContent).toBe(`no route defined for ${name}`);
    },
  );

  it('loads a screen as its own chunk when it is shown', async () => {
    // Suspense draws nothing until the import resolves, hence the awaited heading.
    render(<Suspense fallback={null}>{Router.generateRoute({ name: '/faq' })}</Suspense>);
    expect(await screen.findByRole('heading', { name: 'سوالات متداول' })).toBeInTheDocument();
  });
});
