import { useEffect, useState } from 'react';
import { addQuantity, CartController } from '../controller/cart_controller';
import type { Product } from '../models/product';
import { quantityText } from '../platform/format';
import { Observable, useObservable, useObservableKey } from '../platform/observable';
import { put } from '../platform/registry';
import { showToast } from '../platform/toast';
import { OrderServices, type CartChange } from '../services/api_services/order_services';
import { isRequestFailure } from '../services/api_services/rest';
import { CONNECTION_MESSAGE } from './error_retry';
import styles from './counter.module.css';
import { MinusIcon, PlusIcon, TrashIcon } from './icons';

/** The step of every press after the first: one unit, or the fraction a product is sold in. */
export function laterStep(orderMin: number): number {
  return orderMin >= 1 ? 1 : orderMin;
}

/** The step of a press from a local count: `orderMin` from nothing, the later step after. */
export function stepFrom(count: number, orderMin: number): number {
  return count === 0 ? orderMin : laterStep(orderMin);
}

/** Whether a plus would pass the product's maximum; the customer is told the maximum then. */
export function overMax(count: number, step: number, orderMax: number): boolean {
  if (addQuantity(count, step) <= orderMax) return false;
  showToast(`حداکثر مقدار سفارش این کالا ${quantityText(orderMax)} است`, 2);
  return true;
}

/**
 * A control's own idea of how much of its product is in the cart, for its limits and its
 * choice between minus and delete: the quantity it shows, with its changes still under way.
 * A card follows the cart state, so a change made on the product page moves it too; a cart
 * line counts from the line it shows.
 */
export class LocalCount {
  readonly version = new Observable(0);
  private underWay = 0;

  constructor(
    private readonly cart: CartController,
    private readonly productId: number,
    private line?: number,
  ) {}

  get value(): number {
    const shown = this.line ?? this.cart.cartItems.get(this.productId) ?? 0;
    return addQuantity(shown, this.underWay);
  }

  /** A change sent; until `settle`, the control counts with it. */
  add(change: number): void {
    this.underWay = addQuantity(this.underWay, change);
    this.version.value += 1;
  }

  /** The change has its outcome: accepted, the cart state (or the line) now carries it. */
  settle(change: number, outcome: Outcome): void {
    this.underWay = addQuantity(this.underWay, -change);
    if (outcome === 'accepted' && this.line !== undefined) {
      this.line = addQuantity(this.line, change);
    }
    this.version.value += 1;
  }
}

export function useCart(): CartController {
  const [cart] = useState(() => put(new CartController()));
  return cart;
}

/** A control's local count; `line` for a control that shows a cart line's own quantity. */
export function useLocalCount(cart: CartController, productId: number, line?: number) {
  const [local] = useState(() => new LocalCount(cart, productId, line));
  useObservable(local.version);
  return local;
}

/**
 * Sends a change counted in `local` and waits for its outcome. A refusal shows the shop's
 * reason (or `refusedText`); a failed request tells the customer the connection failed.
 */
async function settle(
  local: LocalCount,
  amount: number,
  change: Promise<CartChange>,
  refusedText = NOT_CHANGED_TEXT,
): Promise<Outcome> {
  local.add(amount);
  let outcome: Outcome;
  try {
    const result = await change;
    outcome = result === 'accepted' ? 'accepted' : 'refused';
    if (typeof result === 'object') showToast(result.refused ?? refusedText, 3);
  } catch (e) {
    outcome = 'failed';
    if (isRequestFailure(e)) showToast(CONNECTION_MESSAGE, 3);
    else console.error('cart change failed', e);
  }
  local.settle(amount, outcome);
  return outcome;
}

/** Adds `amount` of a product to the cart (a negative amount takes away), counted in `local`. */
export function sendChange(
  local: LocalCount,
  productId: number,
  amount: number,
  refusedText?: string,
): Promise<Outcome> {
  return settle(local, amount, new OrderServices().addProduct(productId, amount), refusedText);
}

/** Takes a product out of the cart, counted in `local`. */
export function sendRemoval(local: LocalCount, productId: number): Promise<Outcome> {
  return settle(local, -local.value, new OrderServices().deleteProduct(productId));
}

/** Runs a press holding `mark`; dropped while another press holds it. */
export function holding(mark: BusyMark, press: () => Promise<Outcome>): void {
  if (!mark.claim()) return;
  void press().finally(() => mark.release());
}

export const NOT_CHANGED_TEXT = 'سبد خرید تغییر نکرد';

export type Outcome = 'accepted' | 'refused' | 'failed';

/** A busy mark that guards presses at once, before the next redraw. */
export class BusyMark {
  readonly state = new Observable(false);

  get isSet(): boolean {
    return this.state.value;
  }

  /** Sets the mark; false when it was set already. */
  claim(): boolean {
    if (this.state.value) return false;
    this.state.value = true;
    return true;
  }

  release(): void {
    this.state.value = false;
  }
}

/** How long a change runs before its control is shown pale; quicker answers show nothing. */
export const PALE_AFTER_MS = 150;

/**
 * The busy mark, whether it is set, and whether to draw the control pale: only once the
 * change has taken longer than a quick answer does, so a fast shop never makes the control
 * flicker nor the phone paint it twice per tap.
 */
export function useBusy(): { busy: boolean; pale: boolean; mark: BusyMark } {
  const [mark] = useState(() => new BusyMark());
  const busy = useObservable(mark.state);
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!busy) return;
    // An answer may release the mark before the redraw that would clear this timer.
    const timer = setTimeout(() => mark.isSet && setLate(true), PALE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [busy, mark]);
  return { busy, pale: busy && late, mark };
}

export const LABEL_ADD = 'افزودن به سبد خرید';
export const NOT_ADDED_TEXT = 'محصول به سبد خرید اضافه نشد';
export const LABEL_PLUS = 'افزایش تعداد';
export const LABEL_MINUS = 'کاهش تعداد';
export const LABEL_DELETE = 'حذف از سبد خرید';

/** The quantity control of a product card: a plus, or a vertical strip once in the cart. */
export function Counter({ product }: { product: Product }) {
  const cart = useCart();
  const local = useLocalCount(cart, product.id);
  const inCart = useObservableKey(cart.cartItems, product.id) !== undefined;
  const { busy, pale, mark } = useBusy();

  const plus = () => {
    const step = stepFrom(local.value, product.orderMin);
    if (cart.cartItems.has(product.id) && overMax(local.value, step, product.orderMax)) return;
    holding(mark, () => sendChange(local, product.id, step, NOT_ADDED_TEXT));
  };
  // Minus presses do not wait for one another, only for a plus or a delete under way.
  const minus = () => {
    if (mark.isSet) return;
    void sendChange(local, product.id, -stepFrom(local.value, product.orderMin));
  };
  const remove = () => holding(mark, () => sendRemoval(local, product.id));

  if (!inCart) {
    return (
      <button
        type="button"
        className={`${styles.round} ${pale ? styles.busy : ''}`}
        aria-label={LABEL_ADD}
        aria-busy={busy}
        onClick={plus}
      >
        <PlusIcon />
      </button>
    );
  }
  return (
    <CounterStrip
      layout={styles.vertical}
      busy={busy}
      pale={pale}
      quantity={cart.getCount(product)}
      atMin={local.value === product.orderMin}
      onPlus={plus}
      onMinus={minus}
      onDelete={remove}
    />
  );
}

interface StripProps {
  layout: string | undefined;
  busy: boolean;
  /** Drawn as busy; see `useBusy`. */
  pale: boolean;
  quantity: string;
  atMin: boolean;
  onPlus: () => void;
  onMinus: () => void;
  onDelete: () => void;
}

/** Plus, the quantity, and minus — or delete once the quantity is down to the smallest order. */
export function CounterStrip({
  layout,
  busy,
  pale,
  quantity,
  atMin,
  onPlus,
  onMinus,
  onDelete,
}: StripProps) {
  return (
    <div className={`${layout} ${pale ? styles.busy : ''}`} aria-busy={busy}>
      <button type="button" className={styles.icon} aria-label={LABEL_PLUS} onClick={onPlus}>
        <PlusIcon />
      </button>
      <span className={styles.quantity} aria-live="polite">
        {quantity}
      </span>
      {atMin ? (
        <button type="button" className={styles.icon} aria-label={LABEL_DELETE} onClick={onDelete}>
          <TrashIcon />
        </button>
      ) : (
        <button type="button" className={styles.icon} aria-label={LABEL_MINUS} onClick={onMinus}>
          <MinusIcon />
        </button>
      )}
    </div>
  );
}
