import { sumPriceOf } from '../models/factor_details';
import type { Product } from '../models/product';
import { array } from '../models/json';
import { groupThousands, quantityText } from '../platform/format';
import { Observable, ObservableMap } from '../platform/observable';
import { prefs } from '../platform/preferences';
import { OrderServices } from '../services/api_services/order_services';

export const MIRROR_PREFIX = 'cpr#';

/** The preference key of a product's entry in the quantity mirror. */
export function mirrorKey(productId: number): string {
  return `${MIRROR_PREFIX}${productId}`;
}

/** The quantity this device has put into the cart for a product, or null when it has none. */
export async function readMirror(productId: number): Promise<number | null> {
  const text = await prefs.get(mirrorKey(productId));
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Quantity arithmetic without binary drift (0.1 + 0.2 stays 0.3), so limits compare exactly. */
export function addQuantity(a: number, b: number): number {
  return Math.round((a + b) * 1e6) / 1e6;
}

/** The app-wide cart state: product id to quantity, and Toman still missing for free delivery. */
export class CartController {
  readonly cartItems = new ObservableMap<number, number>();
  readonly toFreeDelivery = new Observable<number>(0);
  /** Only the newest free-delivery computation may set the amount. */
  private bannerRound = 0;
  /** Only the newest load may fill the cart; emptying it outdates every load under way. */
  private loadRound = 0;
  /**
   * Products changed on this device since the newest load was asked for: the load's answer may
   * have been read on the server before those changes, so they win over it.
   */
  private changedSinceLoad = new Set<number>();

  /** Merges the open factor's lines into `cartItems`; a failure leaves it as it was. */
  fetchCart(): void {
    void this.load((lines) => {
      for (const [id, count] of lines) this.cartItems.set(id, count);
    });
  }

  /** Makes `cartItems` exactly the open factor's lines; a failure leaves it as it was. */
  reloadCart(): Promise<void> {
    return this.load((lines) => this.cartItems.replaceAll(lines));
  }

  private load(apply: (lines: Map<number, number>) => void): Promise<void> {
    const round = ++this.loadRound;
    this.changedSinceLoad.clear();
    return new OrderServices().getCartDetails().then(
      (answer) => {
        if (round !== this.loadRound) return;
        const lines = new Map(answer.map((line) => [line.productID, line.count]));
        for (const id of this.changedSinceLoad) {
          const held = this.cartItems.get(id);
          if (held === undefined) lines.delete(id);
          else lines.set(id, held);
        }
        apply(lines);
      },
      (e: unknown) => console.warn('cart not loaded', e),
    );
  }

  storeVal(productId: number, quantity: number): void {
    this.changedSinceLoad.add(productId);
    this.cartItems.set(productId, quantity);
  }

  deleteVal(productId: number): void {
    this.changedSinceLoad.add(productId);
    this.cartItems.delete(productId);
  }

  getCount(product: Pick<Product, 'id'>): string {
    const quantity = this.cartItems.get(product.id);
    return quantity === undefined ? '0' : quantityText(quantity);
  }

  /** Empties the cart and hides the free-delivery strip until the next accepted change. */
  empetyCart(): void {
    this.cartItems.clear();
    this.loadRound += 1;
    this.bannerRound += 1;
    this.toFreeDelivery.value = 0;
  }

  /**
   * Recomputes the amount missing for free delivery from an add or delete answer's lines.
   * A line without a decimal "sumPrice" throws here, before anything changes; a failed
   * threshold request leaves the amount as it was.
   */
  showFreeDeliveryBanner(lines: unknown[]): Promise<void> {
    const total = array(lines, 'data').reduce<number>((sum, line) => sum + sumPriceOf(line), 0);
    const round = ++this.bannerRound;
    return new OrderServices().GetShippingFactorAmountFree().then(
      (threshold) => {
        if (round === this.bannerRound) this.toFreeDelivery.value = threshold - total;
      },
      (e: unknown) => console.warn('free-delivery threshold not loaded', e),
    );
  }

  getToFreeDeliverAmount(): string {
    return groupThousands(this.toFreeDelivery.value);
  }
}
