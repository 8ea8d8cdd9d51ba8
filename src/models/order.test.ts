/*
 * Checks how a server order object becomes an Order and how its date is shown. Cases start from
 * the complete object of orderJson and override the members under test, so a failure points at
 * that change. The display cases run the whole path: text to Date in orderFromJson, then Date to
 * Jalali text in orderDateText.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from './json';
import { orderDateText, orderFromJson } from './order';
import { orderJson } from './order_fixture';

// Orders are shown in the phone's own time zone; fix it before any date is made.
vi.stubEnv('TZ', 'Asia/Tehran');

describe('orderFromJson', () => {
  it('keeps the seven fields', () => {
    const order = orderFromJson(orderJson());
    // Months count from 0 in Date, so 9 is October. The exact comparison also proves that members
    // read for their type alone, such as addressID, stay out of the result.
    expect(order).toEqual({
      factorID: 57,
      statusFactor: 0,
      statusFactorName: 'در انتظار پرداخت',
      paymentStatus: 1,
      paymentStatusName: 'پرداخت نشده',
      paymentPrice: 1250000,
      insertDate: new Date(2023, 9, 5, 9, 5, 0),
    });
  });

  it.each([
    ['a null description', { description: null }],
    ['no description at all', { description: undefined }],
  ])('reads an order with %s', (_, over) => {
    expect(orderFromJson(orderJson(over)).factorID).toBe(57);
  });

  // The fourteen keys orderFromJson insists on, kept or not; "description" is the one it reads
  // that may be absent.
  const required = [
    'factorID',
    'statusFactor',
    'statusFactorName',
    'paymentStatus',
    'paymentStatusName',
    'paymentPrice',
    'insertDate',
    'addressID',
    'paymentType',
    'paymentTypesName',
    'sendPrice',
    'factorPrice',
    'discountUser',
    'riciveID',
  ];
  it.each(required)('fails without "%s", naming it', (key) => {
    // The quotes belong to the pattern: without them an error about "statusFactorName" would also
    // pass for "statusFactor".
    expect(() => orderFromJson(orderJson({ [key]: undefined }))).toThrow(new RegExp(`"${key}"`));
  });

  it.each([
    ['a number as text', { factorID: '57' }],
    ['an amount as text', { paymentPrice: '12500' }],
    ['a number for a name', { statusFactorName: 3 }],
    ['a number for the description', { description: 5 }],
    ['"riciveID" spelled right', { riciveID: undefined, receiveID: 12 }],
  ])('fails on %s', (_, over) => {
    expect(() => orderFromJson(orderJson(over))).toThrow(FormatError);
  });

  it('reads fractional amounts, rounded to whole Toman', () => {
    const order = orderFromJson(
      orderJson({ paymentPrice: 125400.5, sendPrice: 0.25, factorPrice: 99.99, discountUser: 0.5 }),
    );
    // The half goes up, 125400.5 to 125401. The other three amounts are not kept, so for them the
    // test shows acceptance alone.
    expect(order.paymentPrice).toBe(125401);
  });

  it.each(['yesterday', '2023-02-30T09:05:00', '2023-10-05T25:05:00', '2023-13-01', ''])(
    'refuses the date %j',
    (insertDate) => {
      // 30 February, hour 25 and month 13 match the ISO pattern and fail in the range check after
      // it.
      expect(() => orderFromJson(orderJson({ insertDate }))).toThrow(FormatError);
    },
  );

  it('fails on something that is not an object', () => {
    expect(() => orderFromJson([orderJson()])).toThrow(FormatError);
  });
});

describe('orderDateText', () => {
  it.each([
    ['the shop time as written', '2023-10-05T09:05:00', '09:05 - 1402/7/13'],
    ['fractions of a second', '2023-10-05T09:05:59.1234567', '09:05 - 1402/7/13'],
    // A zone the shop adds does not move the hour or the day it wrote to the phone's zone.
    ['a UTC time, as written', '2023-10-05T05:35:00Z', '05:35 - 1402/7/13'],
    ['an offset time', '2023-10-05T09:05:00+03:30', '09:05 - 1402/7/13'],
    ['a UTC evening, on its own day', '2023-10-05T21:00:00Z', '21:00 - 1402/7/13'],
    ['a western offset late at night', '2023-10-05T23:30:00-05:00', '23:30 - 1402/7/13'],
    ['no leading zeros in the date', '2024-03-24T18:40:00', '18:40 - 1403/1/5'],
    ['a date alone, at midnight', '2023-10-05', '00:00 - 1402/7/13'],
  ])('%s', (_, insertDate, text) => {
    expect(orderDateText(orderFromJson(orderJson({ insertDate })).insertDate)).toBe(text);
  });
});
