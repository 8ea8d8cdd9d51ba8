import { MIRROR_PREFIX } from '../../controller/cart_controller';
import { prefs } from '../../platform/preferences';
import { UserServices } from '../api_services/user_services';
import { TokenServices } from './token_services';

let pending: Promise<string> | null = null;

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
    const stored = await prefs.get('factorId');
    if (stored !== null && stored !== '-1') return stored;
    if (!pending) {
      pending = new TokenServices()
        .getToken()
        .then((token) => new UserServices().getFactorID(token))
        .finally(() => {
          pending = null;
        });
    }
    try {
      return await pending;
    } catch {
      return null;
    }
  }
}
