/*
 * Checks the checkout rules as tables of cases over one known order, where a row replaces only the
 * values it is about. The money rules must give null or a difference exactly where a wrong sum
 * could be charged, and the submission rule must name the first problem in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountsDiffer,
  BAD_TIME_MESSAGE,
  NO_ADDRESS_MESSAGE,
  payableOf,
  submissionProblem,
  UNKNOWN_TOTAL_MESSAGE,
  UNPRICED_MESSAGE,
  type OrderAmounts,
  type SubmissionState,
} from './checkout_rules';

/**
 * The base order comes to 261000 + 20000 - 0 = 281000.
 */
const known: OrderAmounts = { factorTotal: 261000, deliveryPrice: 20000, discount: 0 };

// The result is not held at 0: 261000 + 20000 - 300000 = -19000.
describe('payableOf', () => {
  it.each<[string, OrderAmounts, number | null]>([
    ['total plus delivery', known, 281000],
    ['less the discount, below 0 too', { ...known, discount: 300000 }, -19000],
    ['unknown while the total is asked for', { ...known, factorTotal: null }, null],
    ['unknown when the total failed', { ...known, factorTotal: 'failed' }, null],
    ['unknown while delivery is priced', { ...known, deliveryPrice: null }, null],
    ['unknown when delivery failed', { ...known, deliveryPrice: 'failed' }, null],
  ])('%s', (_, amounts, payable) => {
    expect(payableOf(amounts)).toBe(payable);
  });
});

// In the last case 271000 + 20000 - 10000 is again 281000, so comparing payables alone would miss
// the change.
describe('amountsDiffer', () => {
  it.each<[string, OrderAmounts, boolean]>([
    ['the same amounts', { ...known }, false],
    ['a line added elsewhere', { ...known, factorTotal: 357000 }, true],
    ['delivery free from then on', { ...known, deliveryPrice: 0 }, true],
    ['a larger discount', { ...known, discount: 26100 }, true],
    // Another total is another order, even where the payable comes out the same.
    [
      'a total and a discount that cancel out',
      { factorTotal: 271000, deliveryPrice: 20000, discount: 10000 },
      true,
    ],
  ])('%s: %s', (_, fresh, differ) => {
    expect(amountsDiffer(known, fresh)).toBe(differ);
  });
});

describe('submissionProblem', () => {
  // A state with nothing wrong, so a problem found below comes from the row's own override.
  const ready: SubmissionState = { ...known, addressId: 2, receiveId: 100, timePassed: false };
  // A total of 0 passes because the rule tests for a number, not for truthiness. The last two rows
  // have two problems at once and pin the order: address, then total, then delivery.
  it.each<[string, Partial<SubmissionState>, string | null]>([
    ['everything known', {}, null],
    ['no address', { addressId: null }, NO_ADDRESS_MESSAGE],
    ['the total still asked for', { factorTotal: null }, UNKNOWN_TOTAL_MESSAGE],
    ['the total failed', { factorTotal: 'failed' }, UNKNOWN_TOTAL_MESSAGE],
    ['a total of 0 is known', { factorTotal: 0 }, null],
    ['delivery still priced', { deliveryPrice: null }, UNPRICED_MESSAGE],
    ['delivery failed', { deliveryPrice: 'failed' }, UNPRICED_MESSAGE],
    ['an unreadable time', { receiveId: null }, BAD_TIME_MESSAGE],
    ['a collection hour passed', { timePassed: true }, BAD_TIME_MESSAGE],
    ['the address first', { addressId: null, factorTotal: null }, NO_ADDRESS_MESSAGE],
    [
      'the total before delivery',
      { factorTotal: null, deliveryPrice: null },
      UNKNOWN_TOTAL_MESSAGE,
    ],
  ])('%s', (_, over, problem) => {
    expect(submissionProblem({ ...ready, ...over })).toBe(problem);
  });
});
