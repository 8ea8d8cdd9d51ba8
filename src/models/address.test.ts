/*
 * Checks both directions of the address model: server entries read into addresses, and the "lat,
 * lng" text written from a point and read back. Reading is strict about types, and one bad entry
 * rejects the whole list, while unusable point text gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { addressFromJson, pointText, readPoint } from './address';
import { addressEntry } from './address.fixture';
import { FormatError, listOf } from './json';

const entry = addressEntry;

describe('addressFromJson', () => {
  it('keeps the six fields, an id of any type as its text', () => {
    expect(addressFromJson(entry())).toEqual({
      id: '57',
      address: 'کرج، خیابان یکم',
      name: 'مریم رضایی',
      mobile: '09121234567',
      latlng: '35.8, 50.9',
      isActive: true,
    });
    expect(addressFromJson(entry({ id: 'a7' })).id).toBe('a7');
    expect(addressFromJson(entry({ id: null })).id).toBe('null');
  });

  it.each([
    ['mobile', null],
    ['latlng', null],
    ['mobile', undefined],
  ])('reads a missing or null %s as empty text', (key, value) => {
    expect(addressFromJson(entry({ [key]: value }))[key as 'mobile' | 'latlng']).toBe('');
  });

  // stateName, cityName, plaque and postalCode are not kept in the address, yet a wrong type in
  // them still counts. A mobile may be null or missing, but not a number.
  it.each([
    ['isActive missing', { isActive: undefined }],
    ['isActive null', { isActive: null }],
    ['address a number', { address: 12 }],
    ['name null', { name: null }],
    ['stateName null', { stateName: null }],
    ['cityName missing', { cityName: undefined }],
    ['plaque a number', { plaque: 4 }],
    ['postalCode a boolean', { postalCode: false }],
    ['mobile a number', { mobile: 912 }],
  ])('one entry with %s fails the whole list', (_, over) => {
    // The first entry is valid, so the throw shows that it is not returned alone.
    const data = [entry({ id: 1 }), entry(over)];
    expect(() => listOf(data, 'data', addressFromJson)).toThrow(FormatError);
  });
});

describe('the point text', () => {
  it.each([
    [{ lat: 54, lng: 51 }, '54.0, 51.0'],
    [{ lat: 35.832712345678, lng: 50.9915 }, '35.832712345678, 50.9915'],
    [{ lat: -0.5, lng: 0 }, '-0.5, 0.0'],
    [{ lat: 0.1 + 0.2, lng: 1e-7 }, '0.30000000000000004, 1e-7'],
  ])('%o is written %s', (point, text) => {
    expect(pointText(point)).toBe(text);
  });

  it.each([
    ['35.8, 50.9', { lat: 35.8, lng: 50.9 }],
    [' 35 ,51 ', { lat: 35, lng: 51 }],
    ['35.80,51.00', { lat: 35.8, lng: 51 }],
    ['-1.5e1, +2', { lat: -15, lng: 2 }],
  ])('reads %j back as the point', (text, point) => {
    expect(readPoint(text)).toEqual(point);
  });

  // "35.8, " has two parts, but the second is blank, which Number would turn into 0; likewise it
  // would read 0x10 as 16. The number pattern refuses both first. 91 and 181 are numbers just past
  // the limits of 90 and 180.
  it.each(['', '35.8', '35.8, ', 'a, b', '1, 2, 3', '0x10, 5', '91, 10', '10, 181'])(
    'finds no point in %j',
    (text) => {
      expect(readPoint(text)).toBeNull();
    },
  );

  it('re-writes a stored point in the one form', () => {
    // Spaces are trimmed and 51.50 becomes the number 51.5, so differently spaced or padded texts
    // of one point end up identical.
    expect(pointText(readPoint('35 ,  51.50')!)).toBe('35.0, 51.5');
  });
});
