import type { FactorDetails } from '../models/factor_details';
import { prefs } from '../platform/preferences';
import { KEYS } from '../platform/stored_keys';
import { put } from '../platform/registry';
import { OrderServices } from '../services/api_services/order_services';
import { cartAfterSignIn } from '../services/api_services/user_services';
import { buyAgain, type BuyAgainRun } from './buy_again';
import { CartController } from './cart_controller';

/** The factor of a visitor's cart, taken when the sign-in began. */
export interface VisitorCart {
  factorId: string;
}

export interface VisitorCartRun extends BuyAgainRun {
  /** The visitor's lines could not be read: nothing was tried. */
  unread: boolean;
}

/** The visitor's cart, taken before signing in forgets it; null when it holds nothing. */
export async function holdVisitorCart(): Promise<VisitorCart | null> {
  const empty = put(new CartController()).cartItems.size === 0;
  const factorId = await prefs.get(KEYS.factorId);
  if (empty || factorId === null || !/^\d+$/.test(factorId)) return null;
  return { factorId };
}

/**
 * After a sign-in, puts the visitor's lines into the account's cart one by one, each as a
 * counter's add does, once the account's own cart has been reloaded (the adds count on from
 * its quantities). The visitor's factor, as the shop holds it, gives the names and quantities.
 */
export async function moveVisitorCart(held: VisitorCart): Promise<VisitorCartRun> {
  let lines: FactorDetails[];
  try {
    lines = await new OrderServices().getOrderDetails(held.factorId);
  } catch (e) {
    console.warn('visitor cart unread', e);
    return { lines: [], added: [], refused: [], stopped: 'connection', unread: true };
  }
  lines = lines.filter((line) => line.count > 0);
  await cartAfterSignIn();
  return { ...(await buyAgain(lines)), unread: false };
}
