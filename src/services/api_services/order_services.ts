import { api_path } from '../../constants/api_path';
import {
  addQuantity,
  CartController,
  mirrorKey,
  readMirror,
} from '../../controller/cart_controller';
import { factorDetailsListFromJson, type FactorDetails } from '../../models/factor_details';
import { array, bool, int } from '../../models/json';
import { quantityText } from '../../platform/format';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { FactorServices } from '../shared_prefs_services/factor_services';
import { TokenServices } from '../shared_prefs_services/token_services';
import { apiUrl, dataOf, envelope, send } from './rest';

/*
 * Mirror updates read and then write the store; running them one after another keeps
 * concurrent answers for one product from overwriting each other.
 */
let mirrorQueue: Promise<unknown> = Promise.resolve();
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = mirrorQueue.then(task, task);
  mirrorQueue = run.catch(() => undefined);
  return run;
}

function wholeNumberId(data: unknown): string | null {
  if (typeof data === 'number' && Number.isInteger(data) && data > 0) return String(data);
  if (typeof data === 'string' && /^\d+$/.test(data) && Number(data) > 0) return data;
  return null;
}

export class OrderServices {
  readonly cart = put(new CartController());

  /** The lines of the open factor; a refusal gives an empty list. */
  async getCartDetails(): Promise<FactorDetails[]> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('getCartDetails'),
      kind: 'openJson',
      body: { json: factorId },
    });
    if (!bool(envelope(answer), 'isSuccess')) return [];
    return factorDetailsListFromJson(dataOf(answer));
  }

  /**
   * Adds a quantity change (negative to lower) to a product's line. Gives true when the
   * server accepted the change, false when it refused; throws when no readable answer came.
   */
  async addProduct(productId: number, qty: number): Promise<boolean> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('addProduct'),
      kind: 'openJson',
      body: {
        json: {
          factorId,
          productId: String(productId),
          qty: quantityText(qty),
          updateCount: false,
        },
      },
    });
    if (!bool(envelope(answer), 'isSuccess')) return false;
    void this.cart.showFreeDeliveryBanner(array(dataOf(answer), 'data'));
    await serially(async () => {
      const stored = await readMirror(productId);
      // A cart filled elsewhere has no mirror entry yet: count on from what the cart holds.
      const base = stored ?? this.cart.cartItems.get(productId) ?? 0;
      const quantity = addQuantity(base, qty);
      await prefs.set(mirrorKey(productId), quantityText(quantity));
      this.cart.storeVal(productId, quantity);
    });
    return true;
  }

  /** Removes a product's line. True when accepted, false when refused. */
  async deleteProduct(productId: number): Promise<boolean> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('deleteProduct'),
      kind: 'openJson',
      body: { json: { factorId, productId: String(productId) } },
    });
    if (!bool(envelope(answer), 'isSuccess')) return false;
    void this.cart.showFreeDeliveryBanner(array(dataOf(answer), 'data'));
    this.cart.deleteVal(productId);
    await serially(async () => {
      if (await prefs.has(mirrorKey(productId))) await prefs.set(mirrorKey(productId), '0');
    });
    return true;
  }

  /**
   * Abandons the open factor for a new, empty one. The sign-in survives; the factor id and
   * the quantity mirror go. An answer without a whole-number id leaves no factor id, so the
   * next cart operation asks the server again.
   */
  async refreshFactor(): Promise<boolean> {
    const answer = await send({ method: 'POST', url: api_path('addFactor'), kind: 'signedPost' });
    const id = wholeNumberId(dataOf(answer));
    const tokens = new TokenServices();
    const signedIn = await tokens.checkAuth();
    const token = await tokens.getToken();
    await prefs.clear();
    // Writing back an absent token would make a signed-out customer look signed in.
    if (signedIn) await tokens.storeToken(token);
    if (id !== null) await new FactorServices().storeFactorID(id);
    this.cart.empetyCart();
    return true;
  }

  /** The order total in Toman from which delivery is free. */
  async GetShippingFactorAmountFree(): Promise<number> {
    const answer = await send({
      method: 'GET',
      url: apiUrl('Base/GetShippingFactorAmountFree'),
      kind: 'signedJson',
    });
    return int(envelope(answer), 'data');
  }
}
