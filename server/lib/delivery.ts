/*
 * Prices a courier trip: a total at the threshold ships free before the address is even read;
 * otherwise the "lat, lng" text is parsed and its great-circle distance from the shop picks a
 * price band.
 */
import { DELIVERY_BANDS, FREE_DELIVERY_THRESHOLD, SHOP_LOCATION } from './shop';

export function parseLatLng(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(r(b.lat - a.lat) / 2) ** 2 +
    Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Courier price to an address: by distance from the shop, free from the threshold on. */
export function deliveryPrice(latlng: string, factorTotal: number): number {
  if (factorTotal >= FREE_DELIVERY_THRESHOLD) return 0;
  const point = parseLatLng(latlng);
  const distance = point ? km(SHOP_LOCATION, point) : Infinity;
  // The first match wins, so bands must stay in ascending order: 5 km passes over the 3 km band
  // and costs 35,000. Unreadable coordinates count as Infinity and pay the last band.
  return (
    (DELIVERY_BANDS.find((b) => distance <= b.upToKm) ?? DELIVERY_BANDS[DELIVERY_BANDS.length - 1])
      ?.price ?? 0
  );
}
