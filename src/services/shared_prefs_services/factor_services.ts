import { MIRROR_PREFIX } from '../../controller/cart_controller';
import { prefs } from '../../platform/preferences';
import { UserServices } from '../api_services/user_services';
import { TokenServices } from './token_services';

/** The request for the factor id under way, if any; every caller meanwhile waits for it. */
let pending: Promise<string> | null = null;
/** Only the newest request may store its id: an older one names a factor given up since. */
let round = 0;

function obtain(token: string, forgotten?: Promise<void>): Promise<string> {
  const mine = ++round;
  const flight = new UserServices().getFactorID(token).then(async (id) => {
    await forgotten;
    if (mine === round) await new FactorServices().storeFactorID(id);
    return id;
  });
  pending = flight;
  void flight
    .finally(() => {
      if (pending === flight) pending = null;
    })
    .catch(() => undefined);
  return flight;
}

export class FactorServices {
  async storeFactorID(id: string): Promise<void> {
    await prefs.set('factorId', id);
  }

  /**
   * Forgets the cart: the factor id and the whole quantity mirror. The sign-in and the
   * device's own entries, such as the recent searches, stay.
   */
  async forgetCart(): Promise<void> {
    for (const key of await prefs.keys()) {
      if (key === 'factorId' || key.startsWith(MIRROR_PREFIX)) await prefs.remove(key);
    }
  }

  /**
   * The open factor's id. When none is stored it is obtained from the server; callers that
   * ask meanwhile share that one request, so the server never opens two factors for one cart.
   * Gives null only when obtaining the id failed.
   */
  async getFactorId(): Promise<string | null> {
    if (!pending) {
      const stored = await prefs.get('factorId');
      if (!pending) {
        if (stored !== null && stored !== '-1') return stored;
        const token = await new TokenServices().getToken();
        if (!pending) obtain(token);
      }
    }
    try {
      return await pending;
    } catch {
      return null;
    }
  }

  /**
   * After a sign-in the customer's own factor takes the place of the cart the device held:
   * its id and quantities are forgotten at once, and every cart call from now on waits for
   * this request.
   */
  obtainAfterSignIn(token: string): Promise<string> {
    return obtain(token, this.forgetCart());
  }
}
