import { Observable, ObservableMap } from '../platform/observable';

/** The app-wide cart state: product id to quantity, and Toman still missing for free delivery. */
export class CartController {
  readonly cartItems = new ObservableMap<number, number>();
  readonly toFreeDelivery = new Observable<number>(0);

  fetchCart(): void {
    // Filled in with the cart operations.
  }
}
