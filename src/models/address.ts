import { quantityText } from '../platform/format';
import { bool, object, str, strOrEmpty, strOrNull, textOf } from './json';

/** One delivery address of the customer; only `isActive` changes after it is read. */
export interface Address {
  id: string;
  address: string;
  name: string;
  mobile: string;
  /** "lat, lng" as the address form writes it; empty when the server has none. */
  latlng: string;
  isActive: boolean;
}

export function addressFromJson(value: unknown): Address {
  const o = object(value, 'address');
  // Members the app does not keep are still checked, so a malformed entry fails the list.
  str(o, 'stateName');
  str(o, 'cityName');
  for (const key of ['plaque', 'unit', 'tel', 'postalCode']) strOrNull(o, key);
  return {
    id: textOf(o['id']),
    address: str(o, 'address'),
    name: str(o, 'name'),
    mobile: strOrEmpty(o, 'mobile'),
    latlng: strOrEmpty(o, 'latlng'),
    isActive: bool(o, 'isActive'),
  };
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** "lat, lng", each the shortest text that reads back as the same number, always with a point. */
export function pointText(point: LatLng): string {
  return `${quantityText(point.lat)}, ${quantityText(point.lng)}`;
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** The point of a `latlng` text, or null when it is not two comma-separated numbers. */
export function readPoint(text: string): LatLng | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lat, lng] = parts.map(Number) as [number, number];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
