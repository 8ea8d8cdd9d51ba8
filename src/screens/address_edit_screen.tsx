import type { Address } from '../models/address';
import { AddressForm } from './address_screen';

/** Changes an existing address: the form opens filled, with the record's point chosen. */
export function EditAddressPage({ address }: { address: Address }) {
  return <AddressForm record={address} />;
}
