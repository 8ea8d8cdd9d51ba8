/** An amount of the order: being asked for (null), not to be had ('failed'), or known. */
export type Pending = number | 'failed' | null;

export interface OrderAmounts {
  factorTotal: Pending;
  deliveryPrice: Pending;
  discount: number;
}

export const NO_ADDRESS_MESSAGE = 'لطفا آدرس تحویل سفارش را انتخاب کنید';
export const UNKNOWN_TOTAL_MESSAGE = 'مبلغ سفارش هنوز معلوم نیست';
export const UNPRICED_MESSAGE = 'هزینه ارسال به این آدرس هنوز معلوم نیست';
export const BAD_TIME_MESSAGE = 'لطفا زمان تحویل را دوباره انتخاب کنید';

/**
 * What the customer pays, once both the factor total and the delivery price are known. The
 * delivery price counts for collection at the shop too: the shop charges the price of the
 * address sent with the order, whichever way it is received.
 */
export function payableOf(a: OrderAmounts): number | null {
  if (typeof a.factorTotal !== 'number' || typeof a.deliveryPrice !== 'number') return null;
  return a.factorTotal + a.deliveryPrice - a.discount;
}

/** Whether fresh amounts would charge the customer otherwise than the amounts shown. */
export function amountsDiffer(shown: OrderAmounts, fresh: OrderAmounts): boolean {
  return shown.factorTotal !== fresh.factorTotal || payableOf(shown) !== payableOf(fresh);
}

export interface SubmissionState extends OrderAmounts {
  /** The chosen address's id as the shop's whole number; null without a usable one. */
  addressId: number | null;
  /** The delivery or collection time as the shop's whole number; null when unreadable. */
  receiveId: number | null;
  /** The chosen collection hour has begun or passed. */
  timePassed: boolean;
}

/**
 * Why the order may not be sent as it stands, or null when it may. The order is placed at the
 * amount shown, so never while a part of that amount is unknown.
 */
export function submissionProblem(s: SubmissionState): string | null {
  if (s.addressId === null) return NO_ADDRESS_MESSAGE;
  if (typeof s.factorTotal !== 'number') return UNKNOWN_TOTAL_MESSAGE;
  if (typeof s.deliveryPrice !== 'number') return UNPRICED_MESSAGE;
  if (s.receiveId === null || s.timePassed) return BAD_TIME_MESSAGE;
  return null;
}
