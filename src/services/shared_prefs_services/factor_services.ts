import { wholeNumberId } from '../../models/json';
import { prefs } from '../../platform/preferences';
import { KEYS } from '../../platform/stored_keys';
import { UserServices } from '../api_services/user_services';
import { currentSession, TokenServices } from './token_services';

/** The request for the factor id under way, if any; every caller meanwhile waits for it. */
let pending: { flight: Promise<string>; session: number } | null = null;
/** Only the newest request may store its id: an older one names a factor given up since. */
let round = 0;

/** The request under way in this session; one made before a sign-in or sign-out is no one's now. */
function underWay(): Promise<string> | null {
  return pending && pending.session === currentSession() ? pending.flight : null;
}

function obtain(token: string, forgotten?: Promise<void>): Promise<string> {
  const mine = ++round;
  const session = currentSession();
  const flight = new UserServices().getFactorID(token).then(async (id) => {
    await forgotten;
    if (mine === round && session === currentSession()) {
      await new FactorServices().storeFactorID(id);
    }
    return id;
  });
  const entry = { flight, session };
  pending = entry;
  void flight
    .finally(() => {
      if (pending === entry) pending = null;
    })
    .catch(() => undefined);
  return flight;
}

export class FactorServices {
  async storeFactorID(id: string): Promise<void> {
    await prefs.set(KEYS.factorId, id);
  }

  /**
   * The open factor's id. When none is stored (or what is stored names no factor) it is
   * obtained from the server; callers that ask meanwhile share that one request, so the
   * server never opens two factors for one cart. Gives null when obtaining the id failed,
   * or when the customer signed in or out meanwhile.
   */
  async getFactorId(): Promise<string | null> {
    const session = currentSession();
    let flight = underWay();
    if (!flight) {
      const stored = await prefs.get(KEYS.factorId);
      flight = underWay();
      if (!flight) {
        if (wholeNumberId(stored) !== null) return stored;
        const token = await new TokenServices().getToken();
        flight = underWay() ?? obtain(token);
      }
    }
    try {
      const id = await flight;
      return session === currentSession() ? id : null;
    } catch {
      return null;
    }
  }

  /**
   * After a sign-in the customer's own factor is obtained; its id is stored only once the
   * cart the device held is `forgotten`, and every cart call from now on waits for this request.
   */
  obtainAfterSignIn(token: string, forgotten: Promise<void>): Promise<string> {
    return obtain(token, forgotten);
  }
}
