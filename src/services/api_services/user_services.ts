import { api_path } from '../../constants/api_path';
import { couponFromJson, type Coupon } from '../../models/coupon';
import { bool, listOf, object, str, wholeNumberId } from '../../models/json';
import { orderFromJson, type Order } from '../../models/order';
import { userFromJson, type User } from '../../models/user';
import { toAsciiDigits } from '../../platform/format';
import { cartOwner } from '../cart_owner';
import { TokenServices } from '../shared_prefs_services/token_services';
import {
  apiUrl,
  dataOf,
  envelope,
  firstMsgText,
  FormatError,
  msgText,
  RequestError,
  send,
} from './rest';

/** The account's cart as the last sign-in reloads it; settled once that reload is over. */
let signedInCart: Promise<void> = Promise.resolve();

/** Settles once the cart of the last sign-in has been reloaded, or has failed to. */
export function cartAfterSignIn(): Promise<void> {
  return signedInCart;
}

export type Registration = { created: true } | { created: false; text: string };

/** The shop's own words for a refusal, whichever form its "msg" takes; null when it gave none. */
function refusalText(answer: unknown): string | null {
  for (const read of [firstMsgText, msgText]) {
    try {
      const text = read(answer).trim();
      if (text !== '') return text;
    } catch {
      // the other form, or none
    }
  }
  return null;
}

export class UserServices {
  get cart() {
    return cartOwner();
  }

  /** Whether an account with this mobile number exists. */
  async check(mobile: string): Promise<boolean> {
    return isExist(await openPost('checkAccount', { mobile: toAsciiDigits(mobile) }));
  }

  /** Has the server text a temporary password to the number; true when it has an account. */
  async sendToken(mobile: string): Promise<boolean> {
    return isExist(await openPost('sendToken', { mobile: toAsciiDigits(mobile) }));
  }

  /** Creates an account; the customer then signs in with a password. A refusal carries its text. */
  async register(mobile: string, nameFamily: string): Promise<Registration> {
    const answer = await openPost('register', {
      mobile: toAsciiDigits(mobile),
      nameFamily,
      NationalCode: '',
      IdentifierCode: '',
    });
    if (bool(envelope(answer), 'isSuccess')) return { created: true };
    return { created: false, text: refusalText(answer) ?? 'ثبت نام انجام نشد' };
  }

  /**
   * Signs in. On acceptance the token is stored and the customer's own factor takes the place
   * of the cart this device held: its lines and quantities are forgotten, the factor id is
   * obtained once, and the cart then reloads from that factor. Neither is waited for.
   */
  async login(mobile: string, password: string): Promise<boolean> {
    const answer = await openPost('login', {
      mobile: toAsciiDigits(mobile),
      password: toAsciiDigits(password),
    });
    if (!bool(envelope(answer), 'isSuccess')) return false;
    const token = str(object(dataOf(answer), 'data'), 'token');
    await new TokenServices().storeToken(token);
    signedInCart = this.cart.afterSignIn(token);
    return true;
  }

  /**
   * The signed-in customer's profile. An answer that is not JSON means the server turned the
   * token away, and signs the customer out; no connection at all leaves everything stored.
   */
  async getUserInfo(): Promise<User> {
    let answer: unknown;
    try {
      answer = await send({ method: 'GET', url: api_path('getUserInfo'), kind: 'signedRead' });
    } catch (e) {
      if (e instanceof FormatError) {
        void new TokenServices().logOut();
        throw new FormatError('Issue');
      }
      throw new RequestError('Issue');
    }
    return userFromJson(dataOf(answer));
  }

  /** The customer's discount codes, all or none. */
  async getCoupon(): Promise<Coupon[]> {
    let answer: unknown;
    try {
      answer = await send({ method: 'GET', url: api_path('getCoupon'), kind: 'signedRead' });
    } catch (e) {
      throw e instanceof FormatError ? new FormatError('Issue') : new RequestError('Issue');
    }
    return listOf(dataOf(answer), 'data', couponFromJson);
  }

  /** The customer's orders (submitted factors) as the server lists them; "isSuccess" is not looked at. */
  async getOrderList(): Promise<Order[]> {
    const answer = await send({ method: 'GET', url: apiUrl('orderList'), kind: 'signedRead' });
    return listOf(dataOf(answer), 'data', orderFromJson);
  }

  /** One submitted factor's summary; "isSuccess" is not looked at. */
  async getFactorInfo(factorId: number): Promise<Order> {
    const answer = await send({
      method: 'POST',
      url: api_path('getFactorInfo'),
      kind: 'signedJson',
      body: { json: factorId },
    });
    return orderFromJson(dataOf(answer));
  }

  /**
   * The customer's open factor id, creating a factor when the customer has none; fails when
   * the answer in use carries no id. Only
   * `FactorServices` calls it: it stores the id and keeps one such request under way at a time.
   */
  async getFactorID(token: string): Promise<string> {
    let answer = await send({
      method: 'GET',
      url: api_path('getFactorID'),
      kind: 'signedRead',
      token,
    });
    if (dataOf(answer) === -1) {
      answer = await send({
        method: 'POST',
        url: api_path('addFactor'),
        kind: 'signedPost',
        token,
      });
    }
    // A refusal or an answer without an id names no factor: nothing is stored, and the next
    // cart action asks again.
    const id = wholeNumberId(dataOf(answer));
    if (id === null) throw new FormatError('no factor id in the answer');
    return id;
  }
}

/** The calls made before sign-in: JSON objects of texts, no token. */
function openPost(
  name: 'checkAccount' | 'sendToken' | 'register' | 'login',
  body: Record<string, string>,
): Promise<unknown> {
  return send({ method: 'POST', url: api_path(name), kind: 'openJson', body: { json: body } });
}

function isExist(answer: unknown): boolean {
  return bool(object(dataOf(answer), 'data'), 'isExist');
}
