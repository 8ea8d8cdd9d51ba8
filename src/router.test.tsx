import { render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from './models/order';
import type { Product } from './models/product';
import * as routes from './router';
import { Router } from './router';
import { resetApp } from './test_support';
import { CONNECTION_MESSAGE } from './widgets/error_retry';

beforeEach(() => {
  resetApp();
});

const product = { id: 3 } as Product;
const order = { factorID: 9 } as Order;

describe('route table', () => {
  it.each([
    ['/', routes.HomePage, undefined, {}],
    ['/aboutUs', routes.AboutUsPage, undefined, {}],
    ['/contactUs', routes.ContactUsPage, undefined, {}],
    ['/faq', routes.QandAPage, undefined, {}],
    ['/coupon', routes.CouponPage, undefined, {}],
    ['/addresses', routes.AddressesPage, undefined, {}],
    ['/orders', routes.OrderListPage, undefined, {}],
    ['/orderDetails', routes.OrderDetailsPage, order, { order }],
    ['/category', routes.CategoryPage, undefined, {}],
    ['/search', routes.SearchPage, undefined, {}],
    ['/auth', routes.AuthPage, undefined, {}],
    ['/profile', routes.ProfilePage, undefined, {}],
    ['/cart', routes.CartPage, undefined, {}],
    ['/checkout', routes.CheckoutPage, undefined, {}],
    ['/submitOrder', routes.SubmitOrderScreen, 77, { factorId: 77, ipg: 77 }],
    ['/submitOrder', routes.SubmitOrderScreen, { factorId: 77, ipg: 2 }, { factorId: 77, ipg: 2 }],
    ['/product', routes.ProductPage, product, { product }],
    ['/productList', routes.ProductListPage, 12, { groupId: 12 }],
    ['/specialProductList', routes.SpecialProductListPage, undefined, {}],
    ['/favoriteProductList', routes.FavoriteProductListPage, undefined, {}],
  ])('%s opens its screen with its argument', (name, type, argument, props) => {
    const page = Router.generateRoute({ name, arguments: argument }) as ReactElement;
    expect(page.type).toBe(type);
    expect(page.props).toEqual(props);
  });

  it('names every screen once', () => {
    const names = Router.names();
    expect(names).toHaveLength(19);
    expect(new Set(names).size).toBe(19);
  });

  it.each(['/Auth', '/auth/', 'auth', '/orderdetails', '', '/unknown'])(
    'any other name, like "%s", gives the no-route page',
    (name) => {
      const { container } = render(<>{Router.generateRoute({ name })}</>);
      expect(container.textContent).toBe(`no route defined for ${name}`);
    },
  );

  it('loads a screen as its own chunk when it is shown', async () => {
    render(<Suspense fallback={null}>{Router.generateRoute({ name: '/faq' })}</Suspense>);
    expect(await screen.findByRole('heading', { name: 'سوالات متداول' })).toBeInTheDocument();
  });
});

describe('a screen whose code could not be fetched', () => {
  it('says the shop is out of reach; its retry, and the next opening, ask again', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <h1>صفحه</h1>;
    });
    const Page = routes.screen(load);
    const open = () => render(<Suspense fallback={null}>{<Page />}</Suspense>);
    const first = open();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    first.unmount();
    // The next opening asks again, and offline says the same.
    const second = open();
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('heading', { name: 'صفحه' })).toBeVisible();
    second.unmount();
    open();
    expect(await screen.findByRole('heading', { name: 'صفحه' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
