import { api_path } from '../../constants/api_path';
import { CartController } from '../../controller/cart_controller';
import { textOf } from '../../models/json';
import { orderFromJson, type Order } from '../../models/order';
import { put } from '../../platform/registry';
import { FactorServices } from '../shared_prefs_services/factor_services';
import { dataOf, send } from './rest';

export class UserServices {
  readonly cart = put(new CartController());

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

  /** The customer's open factor id, creating a factor when the customer has none. */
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
    const id = textOf(dataOf(answer));
    await new FactorServices().storeFactorID(id);
    return id;
  }
}
