import { api_path } from '../../constants/api_path';
import { addressFromJson, type Address } from '../../models/address';
import { bool, listOf } from '../../models/json';
import { dataOf, envelope, send } from './rest';

/** What the address form sends besides the fixed region. */
export interface AddressFields {
  address: string;
  name: string;
  mobile: string;
  latlng: string;
}

// The shop's one delivery region: province and city codes.
const STATE = 15;
const CITY = 168;

/**
 * The switch call carries the id text itself as its body. Where that text is a JSON literal
 * (57, null) it goes out byte for byte; any other text would not be JSON, so it goes quoted.
 */
function bareId(id: string): unknown {
  try {
    const value: unknown = JSON.parse(id);
    if ((typeof value === 'number' || value === null) && JSON.stringify(value) === id) return value;
  } catch {
    // not a literal
  }
  return id;
}

function formBody(fields: AddressFields) {
  return {
    state: STATE,
    city: CITY,
    plaque: '',
    unit: '',
    tel: '',
    postalCode: '',
    address: fields.address,
    name: fields.name,
    mobile: fields.mobile,
    latlng: fields.latlng,
  };
}

async function accepted(answer: Promise<unknown>): Promise<boolean> {
  return bool(envelope(await answer), 'isSuccess');
}

export class AddressServices {
  /** The customer's addresses in the server's order; one bad entry fails the whole list. */
  async getAddresses(): Promise<Address[]> {
    const answer = await send({ method: 'GET', url: api_path('getAddresses'), kind: 'signedRead' });
    return listOf(dataOf(answer), 'data', addressFromJson);
  }

  /** Switches an address off, or on again: the server toggles it and says whether it did. */
  deActiveAddress(id: string): Promise<boolean> {
    return accepted(
      send({
        method: 'POST',
        url: api_path('deActiveAddress'),
        kind: 'signedJson',
        body: { json: bareId(id) },
      }),
    );
  }

  addAddresses(fields: AddressFields): Promise<boolean> {
    return accepted(
      send({
        method: 'POST',
        url: api_path('addAddresses'),
        kind: 'signedJson',
        body: { json: formBody(fields) },
      }),
    );
  }

  editAddresses(id: string, fields: AddressFields): Promise<boolean> {
    return accepted(
      send({
        method: 'POST',
        url: api_path('editAddresses'),
        kind: 'signedJson',
        body: { json: { id, ...formBody(fields) } },
      }),
    );
  }
}
