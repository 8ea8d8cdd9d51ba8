import { createElement } from 'react';
import { nav } from '../platform/navigator';
import { CartPage } from '../pages';
import { DialogServices } from '../services/dialog_services';

export const SEE_CART = 'مشاهده سبد';

/** Says how lines went into the cart, with the way to the cart beside the button that closes. */
export async function offerCart(title: string, text: string): Promise<void> {
  const see = await new DialogServices().confirm(title, text, SEE_CART, 'باشه');
  if (see) nav.open(createElement(CartPage));
}
