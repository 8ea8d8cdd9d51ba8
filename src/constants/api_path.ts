/*
 * Turns short endpoint names into full URLs on the API server. A name is looked up in a per-name
 * cache first; on a miss the settings are read, the relative path is joined to the base URL, and
 * the result is stored. A base URL that changes later therefore has no effect on names already
 * built until the cache is cleared.
 */
import { settings } from '../platform/settings';

/**
 * Joined to the base by plain concatenation, so the paths carry no leading slash and the base has
 * to end with one.
 */
const paths = {
  addFactor: 'Factor/Add',
  getFactorID: 'Factor/GetFactorIdAfterLogin',
  checkAccount: 'Account/Check',
  login: 'Account/Login',
  sendToken: 'Account/ForgetPassword',
  register: 'Account/Register',
  getUserInfo: 'Account/UserProfile',
  getCategory: 'Base/ListProductGroupbyParnetId',
  homeCategory: 'Base/ListProductGroupSpecial',
  getCartDetails: 'Factor/FactorDtlShow',
  addProduct: 'Factor/FactorDtlAdd',
  deleteProduct: 'Factor/FactorDtlDeleteByProductId',
  deliverySchedule: 'Base/ListDesliverySchedule',
  getShippingCalc: 'Base/GetShippingCalc',
  checkDiscountCode: 'Factor/CheckDiscountCode',
  checkBeforePayment: 'Factor/CheckBeforPayment',
  submitOrder: 'Factor/PaymentFactor',
  getCoupon: 'Account/UserDiscountList',
  getFactorInfo: 'Factor/Get',
  getAddresses: 'Account/UserAddressList',
  deActiveAddress: 'Account/AddressActive',
  addAddresses: 'Account/AddressAdd',
  editAddresses: 'Account/AddressEdit',
  orderList: 'Factor/List',
  payOnline: 'Factor/PayOnline',
  payOffline: 'Factor/PayOffline',
  ipgList: 'Factor/IpgList',
  freeDeliveryFrom: 'Base/GetShippingFactorAmountFree',
  appSlider: 'Base/ListAppSlider',
  listTags: 'Base/ListTags',
  products: 'Products/List',
  specialProducts: 'Products/Listpecial',
  discountedProducts: 'Products/LisMinMaxPercentDiscount',
  productsByTag: 'Products/ListByTagName',
  productById: 'Products/GetById',
  favourites: 'Account/ListFavourite',
  addFavourite: 'Account/FavouriteAdd',
} as const;

export type ApiName = keyof typeof paths;

const built = new Map<ApiName, URL>();

/** The endpoint's URL, built from the API base URL on first use and kept. */
export function api_path(name: ApiName): URL {
  let url = built.get(name);
  if (!url) {
    url = new URL(settings().apiBaseUrl + paths[name]);
    built.set(name, url);
  }
  // Callers of one name share this object: changing its query in place would show up in later
  // requests too.
  return url;
}

export const apiPaths = paths;

/** Tests that change the base URL start afresh. */
export function resetApiPaths(): void {
  built.clear();
}
