import { sumPriceOf, type FactorDetails } from '../models/factor_details';
import type { Product } from '../models/product';
import { array } from '../models/json';
import { afterNextPaint } from '../platform/after_paint';
import { groupThousands, quantityText } from '../platform/format';
import { inTurn } from '../platform/in_turn';
import { Observable, ObservableMap } from '../platform/observable';
import { prefs } from '../platform/preferences';
import { put } from '../platform/registry';
import { KEYS, MIRROR_PREFIX } from '../platform/stored_keys';
import { OrderServices } from '../services/api_services/order_services';
import { bindCartOwner, type CartOwner } from '../services/cart_owner';
import { FactorServices } from '../services/shared_prefs_services/factor_services';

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

/**
 * What the device knows of one product's line: the quantity of the newest whole state read
 * (a load of the lines, or a delete) and the accepted changes sent after that state's request.
 */
interface Known {
  at: number;
  quantity: number;
  changes: [at: number, change: number][];
}

/**
 * The app-wide cart state: product id to quantity, and Toman still missing for free delivery.
 *
 * Answers come back in any order, some never. Each cart request is numbered as it goes out,
 * and the shop acts on them in that order, so an answer is placed by its number: a change
 * sent before a state that is already known counts in that state, and an older state never
 * overwrites a newer one.
 */
export class CartController implements CartOwner {
  readonly cartItems = new ObservableMap<number, number>();
  readonly toFreeDelivery = new Observable<number>(0);
  private sent = 0;
  /** Answers to requests numbered below this belong to a cart emptied since. */
  private floor = 1;
  private known = new Map<number, Known>();
  /** The request whose lines the free-delivery amount was worked out from; 0 while hidden. */
  private stripAt = 0;
  /** The mirror is read, then written: one product's answers must not interleave there. */
  private readonly serially = inTurn();

  /** Numbers a cart request as it goes out. */
  begin(): number {
    return ++this.sent;
  }

  /** Makes `cartItems` and the mirror the open factor's lines; a failure leaves both as they were. */
  fetchCart(): void {
    void this.reloadCart();
  }

  reloadCart(): Promise<void> {
    return new OrderServices().getCartDetails().then(
      () => undefined,
      (e: unknown) => console.warn('cart not loaded', e),
    );
  }

  /** The lines the shop answered to request `at`, brought into the cart state and the mirror. */
  applyLines(at: number, lines: FactorDetails[]): Promise<void> {
    return this.serially(async () => {
      if (at < this.floor) return;
      const counts = new Map(lines.map((l) => [l.productID, l.count]));
      const mirrored = (await prefs.keys())
        .filter((k) => k.startsWith(MIRROR_PREFIX))
        .map((k) => Number(k.slice(MIRROR_PREFIX.length)));
      const ids = new Set([...counts.keys(), ...this.known.keys(), ...this.cartItems.keys()]);
      for (const id of mirrored) if (Number.isInteger(id)) ids.add(id);
      for (const id of ids) {
        const k = this.known.get(id);
        if (k && at < k.at) continue;
        this.known.set(id, {
          at,
          quantity: counts.get(id) ?? 0,
          changes: (k?.changes ?? []).filter(([c]) => c > at),
        });
        await this.publish(id);
      }
      // Once shown, the strip follows every newer state of the cart.
      if (this.stripAt !== 0 && at > this.stripAt) {
        void this.setStrip(
          at,
          lines.reduce((sum, l) => sum + Number(l.sumPrice), 0),
        );
      }
    });
  }

  /** An accepted change of a product's quantity, answered to request `at`. */
  applyChange(at: number, productId: number, change: number): Promise<void> {
    return this.serially(async () => {
      if (at < this.floor) return;
      const k = await this.knownOf(productId);
      if (at < k.at) return;
      k.changes.push([at, change]);
      await this.publish(productId);
    });
  }

  /** An accepted delete of a product's line, answered to request `at`. */
  applyDelete(at: number, productId: number): Promise<void> {
    return this.serially(async () => {
      if (at < this.floor) return;
      const k = await this.knownOf(productId);
      if (at < k.at) return;
      this.known.set(productId, {
        at,
        quantity: 0,
        changes: k.changes.filter(([c]) => c > at),
      });
      await this.publish(productId);
    });
  }

  /** Before anything is known from the shop, the mirror (or the cart) is all there is to count on. */
  private async knownOf(productId: number): Promise<Known> {
    let k = this.known.get(productId);
    if (!k) {
      const base = (await readMirror(productId)) ?? this.cartItems.get(productId) ?? 0;
      k = { at: 0, quantity: base, changes: [] };
      this.known.set(productId, k);
    }
    return k;
  }

  /** Shows and stores what is known of a product; nothing is ever kept below zero. */
  private async publish(productId: number): Promise<void> {
    const k = this.known.get(productId)!;
    const quantity = k.changes.reduce((sum, [, change]) => addQuantity(sum, change), k.quantity);
    if (quantity > 0) {
      this.cartItems.set(productId, quantity);
      await prefs.set(mirrorKey(productId), quantityText(quantity));
    } else {
      this.cartItems.delete(productId);
      if (await prefs.has(mirrorKey(productId))) await prefs.set(mirrorKey(productId), '0');
    }
  }

  /** Empties the cart, then forgets its stored factor id and quantity mirror. */
  async forgetCart(): Promise<void> {
    this.empetyCart();
    await this.forgetStored();
  }

  /**
   * After a sign-in the customer's own factor takes the place of the cart the device held: its
   * id and quantities are forgotten at once, the factor id is obtained once, and the cart then
   * reloads from that factor.
   */
  afterSignIn(token: string): Promise<void> {
    const factor = new FactorServices().obtainAfterSignIn(token, this.forgetStored());
    this.empetyCart();
    return factor.then(
      () => this.reloadCart(),
      (e: unknown) => console.warn('factor not obtained after sign-in', e),
    );
  }

  /**
   * Forgets the stored cart: the factor id and the whole quantity mirror. The sign-in and the
   * device's own entries, such as the recent searches, stay.
   */
  private async forgetStored(): Promise<void> {
    for (const key of await prefs.keys()) {
      if (key === KEYS.factorId || key.startsWith(MIRROR_PREFIX)) await prefs.remove(key);
    }
  }

  storeVal(productId: number, quantity: number): void {
    this.cartItems.set(productId, quantity);
  }

  deleteVal(productId: number): void {
    this.cartItems.delete(productId);
  }

  getCount(product: Pick<Product, 'id'>): string {
    const quantity = this.cartItems.get(product.id);
    return quantity === undefined ? '0' : quantityText(Math.max(0, quantity));
  }

  /**
   * Empties the cart and hides the free-delivery strip until the next accepted change. Every
   * answer under way belongs to the cart given up, and is dropped when it comes.
   */
  empetyCart(): void {
    this.cartItems.clear();
    this.known.clear();
    this.floor = this.sent + 1;
    this.stripAt = 0;
    this.toFreeDelivery.value = 0;
  }

  /**
   * Recomputes the amount missing for free delivery from the lines an add or delete answered
   * to request `at`. A line without a decimal "sumPrice" throws here, before anything changes;
   * a failed threshold request leaves the amount as it was, and an older cart state never
   * takes a newer one's place.
   */
  showFreeDeliveryBanner(lines: unknown[], at = this.begin()): Promise<void> {
    const total = array(lines, 'data').reduce<number>((sum, line) => sum + sumPriceOf(line), 0);
    return this.setStrip(at, total);
  }

  private setStrip(at: number, total: number): Promise<void> {
    if (at < this.floor || at <= this.stripAt) return Promise.resolve();
    this.stripAt = at;
    // The threshold is asked after the frame that shows the change's quantity.
    return afterNextPaint()
      .then(() => new OrderServices().GetShippingFactorAmountFree())
      .then(
        (threshold) => {
          if (this.stripAt === at) this.toFreeDelivery.value = threshold - total;
        },
        (e: unknown) => console.warn('free-delivery threshold not loaded', e),
      );
  }

  getToFreeDeliverAmount(): string {
    return groupThousands(this.toFreeDelivery.value);
  }
}

// The services below tell the cart of their answers through this binding, never by import.
bindCartOwner(() => put(new CartController()));
