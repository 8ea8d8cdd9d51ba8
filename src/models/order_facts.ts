/** What checkout knew of an order when it was placed, for the result screen to repeat. */
export interface OrderFacts {
  /** The amount to pay, in whole Toman. */
  amount: number;
  /** The delivery window or the collection time, as checkout named it. */
  time: string;
  /** Where the order goes, or the shop's address when it is collected. */
  address: string;
  collect: boolean;
}
