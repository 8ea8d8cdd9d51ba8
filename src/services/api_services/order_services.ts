import { api_path } from '../../constants/api_path';
import type { Loader } from '../../loader';
import { factorDetailsListFromJson, type FactorDetails } from '../../models/factor_details';
import { ipgFromJson, type Ipg } from '../../models/ipg';
import { array, bool, listOf, money, object, wholeNumberId } from '../../models/json';
import { quantityText } from '../../platform/format';
import { nav } from '../../platform/navigator';
import { prefs } from '../../platform/preferences';
import { KEYS } from '../../platform/stored_keys';
import { cartOwner } from '../cart_owner';
import { DialogServices } from '../dialog_services';
import { FactorServices } from '../shared_prefs_services/factor_services';
import {
  apiUrl,
  dataOf,
  envelope,
  firstMsgText,
  isSuccess,
  msgText,
  RefusalError,
  refusalText,
  send,
} from './rest';
import { UserServices } from './user_services';

/**
 * Whether the factor is among the customer's submitted orders. Only that list tells: a shop's
 * server may well describe a factor that is still open when asked for it by id.
 */
async function submitted(factorId: number): Promise<boolean> {
  try {
    return (await new UserServices().getOrderList()).some((o) => o.factorID === factorId);
  } catch {
    return false;
  }
}

export type DiscountCheck =
  { accepted: true; discountPrice: number } | { accepted: false; text: string };

/**
 * What became of a cart change: accepted; refused because the factor had been placed (the
 * customer has been told, and has a new cart); or refused with the shop's reason, null when
 * it gave none in words.
 */
export type CartChange = 'accepted' | 'placed' | { refused: string | null };

/** The shop's reason for a refusal, whichever of its two shapes "msg" takes. */
function reasonOf(answer: unknown): string | null {
  const msg = envelope(answer)['msg'];
  const first: unknown = Array.isArray(msg) ? msg[0] : msg;
  if (first === null || typeof first !== 'object') return null;
  const text = (first as Record<string, unknown>)['text'];
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** One placement check at a time: two finding the same placed factor tell the customer once. */
let placedCheck: Promise<boolean> | null = null;

/** The signed-in customer's open factor as the server has it; null when it cannot tell. */
async function openFactorOnServer(): Promise<string | null> {
  try {
    const answer = await send({ method: 'GET', url: api_path('getFactorID'), kind: 'signedRead' });
    return wholeNumberId(dataOf(answer));
  } catch {
    return null;
  }
}

/** A factor's lines, or the shop's refusal to show them. */
async function factorLines(factorId: unknown): Promise<FactorDetails[] | RefusalError> {
  const answer = await send({
    method: 'POST',
    url: api_path('getCartDetails'),
    kind: 'openJson',
    body: { json: factorId },
  });
  if (!bool(envelope(answer), 'isSuccess')) return new RefusalError(refusalText(answer));
  return factorDetailsListFromJson(dataOf(answer));
}

export class OrderServices {
  get cart() {
    return cartOwner();
  }

  /**
   * The lines of the open factor; a refusal gives an empty list. The lines read bring the
   * cart state and the quantity mirror in line with the shop.
   */
  async getCartDetails(): Promise<FactorDetails[]> {
    return (await this.readCart()) ?? [];
  }

  /** The open factor's lines, or null when the shop refused to show them. */
  private async readCart(): Promise<FactorDetails[] | null> {
    const at = this.cart.begin();
    const lines = await factorLines(await new FactorServices().getFactorId());
    if (lines instanceof RefusalError) return null;
    await this.cart.applyLines(at, lines);
    return lines;
  }

  /**
   * The lines of a submitted factor, read like the open cart's; a refusal gives an empty list.
   * A factor id kept as text (a visitor's cart) is sent as the cart sends it.
   */
  async getOrderDetails(factorId: number | string): Promise<FactorDetails[]> {
    const lines = await factorLines(factorId);
    return lines instanceof RefusalError ? [] : lines;
  }

  /**
   * Adds a quantity change (negative to lower) to a product's line; throws when no readable
   * answer came. Whenever the outcome is in doubt (refused, lost) the cart is read again.
   */
  async addProduct(productId: number, qty: number): Promise<CartChange> {
    const at = this.cart.begin();
    const answer = await this.inDoubt(async () => {
      const factorId = await new FactorServices().getFactorId();
      return send({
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
    });
    if (!bool(envelope(answer), 'isSuccess')) return this.refusal(answer);
    void this.cart.showFreeDeliveryBanner(array(dataOf(answer), 'data'), at);
    await this.cart.applyChange(at, productId, qty);
    return 'accepted';
  }

  /**
   * Removes a product's line. A line the shop no longer has is gone as asked, and leaves the
   * screen with the refusal.
   */
  async deleteProduct(productId: number): Promise<CartChange> {
    const at = this.cart.begin();
    const answer = await this.inDoubt(async () => {
      const factorId = await new FactorServices().getFactorId();
      return send({
        method: 'POST',
        url: api_path('deleteProduct'),
        kind: 'openJson',
        body: { json: { factorId, productId: String(productId) } },
      });
    });
    if (!bool(envelope(answer), 'isSuccess')) {
      if (await this.forgetIfPlaced()) return 'placed';
      const lines = await this.readCart().catch(() => null);
      if (lines && !lines.some((l) => l.productID === productId)) return 'accepted';
      return { refused: reasonOf(answer) };
    }
    void this.cart.showFreeDeliveryBanner(array(dataOf(answer), 'data'), at);
    await this.cart.applyDelete(at, productId);
    return 'accepted';
  }

  /** A change whose answer was lost may have been made all the same: the cart is read again. */
  private async inDoubt(request: () => Promise<unknown>): Promise<unknown> {
    try {
      const answer = await request();
      envelope(answer);
      return answer;
    } catch (e) {
      void this.cart.reloadCart();
      throw e;
    }
  }

  private async refusal(answer: unknown): Promise<CartChange> {
    if (await this.forgetIfPlaced()) return 'placed';
    void this.cart.reloadCart();
    return { refused: reasonOf(answer) };
  }

  /**
   * When the stored factor is among the signed-in customer's placed orders (its submission's
   * answer was lost, or it was placed from another phone), the device forgets it as a new cart
   * does, tells the customer the order was placed and obtains a new factor. True when it did.
   */
  forgetIfPlaced(): Promise<boolean> {
    placedCheck ??= this.checkPlaced().finally(() => {
      placedCheck = null;
    });
    return placedCheck;
  }

  private async checkPlaced(): Promise<boolean> {
    if (!(await prefs.has(KEYS.token))) return false;
    const stored = await prefs.get(KEYS.factorId);
    const id = wholeNumberId(stored);
    if (id === null || !(await submitted(Number(id)))) return false;
    // Signed out, or given a new cart, meanwhile.
    if ((await prefs.get(KEYS.factorId)) !== stored) return false;
    await this.cart.forgetCart();
    new DialogServices().showDialog(
      'سفارش شما ثبت شده است',
      'سفارش قبلی شما در فروشگاه ثبت شده است و در «لیست سفارشها» دیده می شود. سبد خرید تازه ای برای شما باز شد.',
    );
    void new FactorServices().getFactorId();
    return true;
  }

  /**
   * Abandons the open factor for a new, empty one. The sign-in survives; the factor id and
   * the quantity mirror go. An answer without a whole-number id leaves no factor id, so the
   * next cart operation asks the server again.
   */
  async refreshFactor(): Promise<boolean> {
    let id: string | null;
    try {
      const answer = await send({ method: 'POST', url: api_path('addFactor'), kind: 'signedPost' });
      id = wholeNumberId(dataOf(answer));
    } catch (e) {
      // The server may have started the factor although its answer was lost or cut short, and
      // the device would go on with the abandoned one: the customer's open factor tells.
      const stored = await prefs.get(KEYS.factorId);
      const open = stored === null ? null : await openFactorOnServer();
      if (open === null || open === stored) throw e;
      id = open;
    }
    await this.cart.forgetCart();
    if (id !== null) await new FactorServices().storeFactorID(id);
    return true;
  }

  /** The order total in Toman from which delivery is free. */
  async GetShippingFactorAmountFree(): Promise<number> {
    const answer = await send({
      method: 'GET',
      url: apiUrl('freeDeliveryFrom'),
      kind: 'signedJson',
    });
    return money(envelope(answer), 'data');
  }

  /** Tells the shop the customer pays at the door; gives the server's answer as it is. */
  async payOffline(factorId: number): Promise<unknown> {
    return send({
      method: 'POST',
      url: apiUrl('payOffline', [['FactorId', factorId]]),
      kind: 'signedPost',
    });
  }

  /** The shop's payment gateways. */
  async getIpgList(): Promise<Ipg[]> {
    const answer = await send({ method: 'GET', url: apiUrl('ipgList'), kind: 'signedRead' });
    return listOf(dataOf(answer), 'data', ipgFromJson);
  }

  // ---- Checkout: pricing, the check before payment and the submission ----

  /** The delivery price in Toman to the address; the server decides it. */
  async deliveryPriceCalculation(addressId: number): Promise<number> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('getShippingCalc'),
      kind: 'signedJson',
      body: { json: { factorId, addressId, shippingMethodCode: 1 } },
    });
    return money(envelope(answer), 'data');
  }

  /**
   * The factor total: the sum of the open factor's line totals. A refusal is no empty factor
   * here: an order must not go out at a total of 0 while its lines are unknown.
   */
  async factorPriceCalculation(): Promise<number> {
    const lines = await factorLines(await new FactorServices().getFactorId());
    if (lines instanceof RefusalError) throw lines;
    return lines.reduce((sum, line) => sum + Number(line.sumPrice), 0);
  }

  /**
   * Asks whether the open factor may go to checkout. When it may, the asking screen (entry
   * `from`) is told to give way to checkout; when not, the server's reason is shown. An
   * answer that comes after the customer has left that screen is dropped.
   */
  async checkBeforePayment(from: number, toCheckout: () => void): Promise<boolean> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('checkBeforePayment'),
      kind: 'signedJson',
      body: { json: { factorId, addressId: 0, sendType: 0 } },
    });
    if (nav.top?.id !== from) return false;
    if (isSuccess(answer)) {
      toCheckout();
      return true;
    }
    if (await this.forgetIfPlaced()) return false;
    new DialogServices().showDialog('خطایی رخ داده است', firstMsgText(answer));
    return false;
  }

  /** Whether the server takes the discount code for the factor, and how much it takes off. */
  async checkDiscountCode(code: string, factorId: number): Promise<DiscountCheck> {
    const answer = await send({
      method: 'POST',
      url: api_path('checkDiscountCode'),
      kind: 'signedJson',
      body: { json: { discountcode: code, factorId: String(factorId) } },
    });
    if (isSuccess(answer)) {
      return {
        accepted: true,
        discountPrice: money(object(dataOf(answer), 'data'), 'discountPrice'),
      };
    }
    return { accepted: false, text: msgText(answer) };
  }

  /** The shop's delivery schedule, the answer's "data" as it came. */
  async getDeliverySchedule(): Promise<unknown> {
    const answer = await send({
      method: 'GET',
      url: api_path('deliverySchedule'),
      kind: 'signedRead',
    });
    return dataOf(answer);
  }

  /**
   * Places the order. The busy overlay the caller showed is hidden on every way out. On
   * acceptance the device forgets the factor (only the sign-in stays) and `showResult` is
   * called to put the result screen up; a refusal shows the server's reason.
   */
  async submitOrder(
    factorId: number,
    addressId: number,
    sendType: number,
    description: string,
    paymentType: number,
    discountCode: string,
    riciveId: number,
    loader: Loader,
    ipgId: number,
    showResult: (factorId: number, ipg: number) => void,
  ): Promise<boolean> {
    try {
      let answer: unknown;
      try {
        answer = envelope(
          await send({
            method: 'POST',
            url: api_path('submitOrder'),
            kind: 'signedJson',
            headers: { Source: 'App' },
            body: {
              json: {
                factorId,
                addressId,
                sendType,
                description,
                paymentType,
                discountCode,
                riciveId,
              },
            },
          }),
        );
      } catch (e) {
        // An answer lost or cut short may follow an order the server did place; pressing again
        // would only be turned away, so the customer's order list decides.
        if (!(await submitted(factorId))) throw e;
        answer = { isSuccess: true };
      }
      if (!isSuccess(answer)) {
        const text = msgText(answer);
        loader.hide();
        new DialogServices().showDialog('خطایی رخ داده است', text);
        return true;
      }
      await this.cart.forgetCart();
      loader.hide();
      showResult(factorId, ipgId);
      return true;
    } finally {
      loader.hide();
    }
  }
}
