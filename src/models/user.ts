import { bool, object, str } from './json';

/** The signed-in customer's profile. */
export interface User {
  mobile: string;
  nameFamily: string;
  /** The customer may only pay online: checkout then offers no payment on delivery. */
  onlineOnly: boolean;
}

/** Reads the "data" object of the profile answer; every member is required. */
export function userFromJson(value: unknown): User {
  const o = object(value, 'data');
  return {
    mobile: str(o, 'mobile'),
    nameFamily: str(o, 'nameFamily'),
    onlineOnly: bool(o, 'onlineOnly'),
  };
}
