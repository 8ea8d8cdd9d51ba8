import { AuthController } from '../../controller/auth_controller';
import { prefs } from '../../platform/preferences';
import { put } from '../../platform/registry';
import { KEYS } from '../../platform/stored_keys';
import { cartOwner } from '../cart_owner';

let session = 0;

/**
 * Counts the sign-ins and sign-outs of this run. An answer to a request made in an earlier
 * session belongs to another customer, or to none, and is neither stored nor shown.
 */
export function currentSession(): number {
  return session;
}

export class TokenServices {
  async getToken(): Promise<string> {
    return (await prefs.get(KEYS.token)) ?? '';
  }

  async storeToken(token: string): Promise<void> {
    session += 1;
    await prefs.set(KEYS.token, token);
  }

  /** Signed in when the key exists at all, the empty text included. */
  async checkAuth(): Promise<boolean> {
    return prefs.has(KEYS.token);
  }

  async logOut(): Promise<boolean> {
    const auth = put(new AuthController());
    session += 1;
    // The next person on this phone must not see this customer's cart.
    cartOwner().empetyCart();
    await prefs.clear();
    auth.step.value = 0;
    // The next customer on this phone starts with an empty number field.
    auth.mobile.value = '';
    return true;
  }
}
