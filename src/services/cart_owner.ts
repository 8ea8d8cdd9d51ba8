import type { FactorDetails } from '../models/factor_details';

/**
 * What the services tell the cart of the answers they get. The cart controller owns the cart
 * and binds itself here; the services below it never import it.
 */
export interface CartOwner {
  /** Numbers a cart request as it goes out. */
  begin(): number;
  applyLines(at: number, lines: FactorDetails[]): Promise<void>;
  applyChange(at: number, productId: number, change: number): Promise<void>;
  applyDelete(at: number, productId: number): Promise<void>;
  showFreeDeliveryBanner(lines: unknown[], at?: number): Promise<void>;
  reloadCart(): Promise<void>;
  /** Empties the cart state at once, then forgets the stored factor id and quantity mirror. */
  forgetCart(): Promise<void>;
  /** Empties the cart state only; the stored entries are the caller's. */
  empetyCart(): void;
  /** The signed-in customer's factor takes the cart's place; settles once it has reloaded. */
  afterSignIn(token: string): Promise<void>;
}

let owner: (() => CartOwner) | null = null;

export function bindCartOwner(get: () => CartOwner): void {
  owner = get;
}

export function cartOwner(): CartOwner {
  if (owner === null) throw new Error('the cart controller is not loaded');
  return owner();
}
