/** The shop's own settings: the figures a real shop keeps in its back office. */
export const FREE_DELIVERY_THRESHOLD = 500_000;

/** The shop in Karaj, where collected orders are picked up. */
export const SHOP_LOCATION = { lat: 35.8327, lng: 50.9915 };

/** Delivery price by distance from the shop, in kilometres. */
export const DELIVERY_BANDS: { upToKm: number; price: number }[] = [
  { upToKm: 3, price: 20_000 },
  { upToKm: 8, price: 35_000 },
  { upToKm: Infinity, price: 55_000 },
];

/** The one delivery region the shop serves: province and city codes. */
export const REGION = { state: 15, city: 168, stateName: 'البرز', cityName: 'کرج' };

/** Courier windows, first and last hour. */
export const DELIVERY_WINDOWS: [number, number][] = [
  [9, 12],
  [12, 15],
  [15, 18],
  [18, 21],
];
/** How many days, today included, the courier schedule covers. */
export const SCHEDULE_DAYS = 4;
/** Collection at the shop: the hours a collection may be booked, and how many days ahead. */
export const COLLECTION_FIRST_HOUR = 8;
export const COLLECTION_LAST_HOUR = 23;
export const COLLECTION_DAYS_AHEAD = 10;

export const TEMP_PASSWORD_MINUTES = 5;
export const TEMP_PASSWORD_INTERVAL_SECONDS = 60;
export const SESSION_DAYS = 30;

export const ORDER_STATUS: Record<number, string> = {
  0: 'در انتظار پرداخت',
  1: 'ثبت شده',
  2: 'در حال آماده سازی',
  3: 'ارسال شده',
  4: 'تحویل شده',
  5: 'مرجوع شده',
  6: 'لغو شده',
};

export const PAYMENT_STATUS: Record<number, string> = {
  1: 'پرداخت نشده',
  2: 'پرداخت شده',
  3: 'پرداخت ناموفق',
  4: 'پرداخت در محل',
};

export const PAYMENT_TYPE: Record<number, string> = {
  1: 'پرداخت آنلاین',
  2: 'پرداخت در محل',
};
