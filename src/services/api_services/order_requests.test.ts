/*
 * Checks two reads that post a bare factor id: a signed one for a single order and an unsigned one
 * for an order's lines. The tests compare the whole recorded request, then see how refusals,
 * unreadable data and a lost connection come back to the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderJson } from '../../models/order_fixture';
import { prefs } from '../../platform/preferences';
import { API, fetchStub, ok, refused, resetApp } from '../../test_support';
import { OrderServices } from './order_services';
import { FormatError, RequestError } from './rest';
import { UserServices } from './user_services';
import { lineJson } from '../../models/factor_details.fixture';

beforeEach(() => {
  resetApp();
});

describe('UserServices.getFactorInfo', () => {
  it('posts the factor id as a bare JSON number, signed', async () => {
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(() => ok(orderJson({ factorID: 57 })));
    const order = await new UserServices().getFactorInfo(57);
    expect(order.factorID).toBe(57);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${API}Factor/Get`,
        headers: {
          accept: 'text/plain',
          authorization: 'Bearer tok',
          'content-type': 'application/json; charset=utf-8',
        },
        body: '57',
      },
    ]);
  });

  // The flag is false here, yet the order is returned, so callers cannot take a result as proof of
  // `isSuccess`.
  it('reads "data" without looking at "isSuccess"', async () => {
    fetchStub(() => ({ body: { isSuccess: false, data: orderJson({ paymentStatus: 2 }) } }));
    expect((await new UserServices().getFactorInfo(57)).paymentStatus).toBe(2);
  });

  it.each([
    ['no data', ok(null), FormatError],
    ['a broken order', ok(orderJson({ insertDate: 'x' })), FormatError],
    ['no connection', new Error('down'), RequestError],
  ] as const)('fails on %s', async (_, reply, error) => {
    fetchStub(() => reply);
    await expect(new UserServices().getFactorInfo(57)).rejects.toBeInstanceOf(error);
  });
});

describe('OrderServices.getOrderDetails', () => {
  it('posts the id as a JSON number, unsigned, and keeps the lines in order', async () => {
    // A token is stored here too, so the missing `authorization` header below shows that it is
    // left out even when there is one.
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(() =>
      ok([lineJson({ productID: 9 }), lineJson({ productID: 4, count: 1.5 })]),
    );
    const lines = await new OrderServices().getOrderDetails(57);
    // The first count comes from the fixture; the second shows that a fractional quantity is not
    // rounded.
    expect(lines.map((l) => [l.productID, l.count])).toEqual([
      [9, 2],
      [4, 1.5],
    ]);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: `${API}Factor/FactorDtlShow`,
        headers: { accept: 'text/plain', 'content-type': 'application/json; charset=utf-8' },
        body: '57',
      },
    ]);
  });

  it('gives no lines when the server refuses', async () => {
    // The refusal is built with a line, so the empty result shows that a refused answer's lines
    // are not used. `factorPriceCalculation` differs: it rejects when this same endpoint refuses.
    fetchStub(() => refused('یافت نشد', [lineJson()]));
    expect(await new OrderServices().getOrderDetails(57)).toEqual([]);
  });

  it('fails as a whole on one unreadable line', async () => {
    // The readable line ahead of the broken one is not returned either, so a caller never gets
    // part of an order.
    fetchStub(() => ok([lineJson(), lineJson({ unitName: null })]));
    await expect(new OrderServices().getOrderDetails(57)).rejects.toBeInstanceOf(FormatError);
  });
});
