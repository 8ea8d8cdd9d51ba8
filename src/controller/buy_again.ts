import type { FactorDetails } from '../models/factor_details';
import { OrderServices } from '../services/api_services/order_services';
import { isRequestFailure } from '../services/api_services/rest';

export interface BuyAgainRun {
  /** The lines of the order, as given. */
  lines: FactorDetails[];
  added: FactorDetails[];
  refused: FactorDetails[];
  /** Why the run ended before its last line, if it did: the line it was at is in neither list. */
  stopped: 'connection' | 'fault' | null;
}

/**
 * Adds an order's lines to the open cart with their quantities, one after another, each as
 * a counter's add does. A failed request ends the run: what came before it stays added.
 */
export async function buyAgain(lines: FactorDetails[]): Promise<BuyAgainRun> {
  const run: BuyAgainRun = { lines, added: [], refused: [], stopped: null };
  const orders = new OrderServices();
  for (const line of lines) {
    try {
      if ((await orders.addProduct(line.productID, line.count)) === 'accepted')
        run.added.push(line);
      else run.refused.push(line);
    } catch (e) {
      console.error('buy again stopped', e);
      run.stopped = isRequestFailure(e) ? 'connection' : 'fault';
      break;
    }
  }
  return run;
}
