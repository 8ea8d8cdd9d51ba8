import { api_path } from '../../constants/api_path';
import {
  addQuantity,
  CartController,
  mirrorKey,
  readMirror,
} from '../../controller/cart_controller';
import { factorDetailsListFromJson, type FactorDetails } from '../../models/factor_details';
import { array, bool, money } from '../../models/json';
import { quantityText } from '../../platform/format';
import { inTurn } from '../../platform/in_turn';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { FactorServices } from '../shared_prefs_services/factor_services';
import { apiUrl, dataOf, envelope, send } from './rest';
// Checkout half
import { createElement } from 'react';
import type { Loader } from '../../loader';
import type { OrderFacts } from '../../models/order_facts';
import { object } from '../../models/json';
import { nav } from '../../platform/navigator';
import { CheckoutPage, SubmitOrderScreen } from '../../router';
import { DialogServices } from '../dialog_services';
import { firstMsgText, isSuccess, msgText } from './rest';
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

// Concurrent answers for one product must not overwrite each other's mirror entry.
const serially = inTurn();

function wholeNumberId(data: unknown): string | null {
  if (typeof data === 'number' && Number.isInteger(data) && data > 0) return String(data);
  if (typeof data === 'string' && /^\d+$/.test(data) && Number(data) > 0) return data;
  return null;
}

/** The signed-in customer's open factor as the server has it; null when it cannot tell. */
async function openFactorOnServer(): Promise<string | null> {
  try {
    const answer = await send({ method: 'GET', url: api_path('getFactorID'), kind: 'signedRead' });
    return wholeNumberId(dataOf(answer));
  } catch {
    return null;
  }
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
   * The lines of a submitted factor, read like the open cart's; a refusal gives an empty list.
   * A factor id kept as text (a visitor's cart) is sent as the cart sends it.
   */
  async getOrderDetails(factorId: number | string): Promise<FactorDetails[]> {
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
    let id: string | null;
    try {
      const answer = await send({ method: 'POST', url: api_path('addFactor'), kind: 'signedPost' });
      id = wholeNumberId(dataOf(answer));
    } catch (e) {
      // The server may have started the factor although its answer was lost or cut short, and
      // the device would go on with the abandoned one: the customer's open factor tells.
      const stored = await prefs.get('factorId');
      const open = stored === null ? null : await openFactorOnServer();
      if (open === null || open === stored) throw e;
      id = open;
    }
    const factors = new FactorServices();
    await factors.forgetCart();
    if (id !== null) await factors.storeFactorID(id);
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
    return money(envelope(answer), 'data');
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

  /** The factor total: the sum of the open factor's line totals. */
  async factorPriceCalculation(): Promise<number> {
    const lines = await this.getCartDetails();
    return lines.reduce((sum, line) => sum + Number(line.sumPrice), 0);
  }

  /**
   * Asks whether the open factor may go to checkout. When it may, checkout takes the place of
   * the screen on top (the cart); when not, the server's reason is shown.
   */
  async checkBeforePayment(): Promise<boolean> {
    const factorId = await new FactorServices().getFactorId();
    const answer = await send({
      method: 'POST',
      url: api_path('checkBeforePayment'),
      kind: 'signedJson',
      body: { json: { factorId, addressId: 0, sendType: 0 } },
    });
    if (isSuccess(answer)) {
      nav.replace(createElement(CheckoutPage));
      return true;
    }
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
   * acceptance the device forgets the factor (only the sign-in stays) and the result screen
   * takes the place of the sheet on top; a refusal shows the server's reason.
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
    facts?: OrderFacts,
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
      this.cart.empetyCart();
      await new FactorServices().forgetCart();
      loader.hide();
      nav.replace(createElement(SubmitOrderScreen, { factorId, ipg: ipgId, facts }));
      return true;
    } finally {
      loader.hide();
    }
  }
}
