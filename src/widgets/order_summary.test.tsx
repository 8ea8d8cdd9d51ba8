/*
 * Tests the grouping of order numbers and the rows of the summary. The digits are grouped from the
 * end, so 1234 splits after the 1.
 */
import { render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { groupedNumber, OrderSummary } from './order_summary';

describe('the summary of what was ordered', () => {
  it.each([
    [5, '5'],
    [1234, '1 234'],
    [1405092815, '1 405 092 815'],
  ])('groups order number %i as %s', (id, text) => {
    expect(groupedNumber(id)).toBe(text);
  });

  it.each([
    [false, 'زمان ارسال', 'نشانی تحویل'],
    [true, 'زمان دریافت حضوری', 'نشانی فروشگاه'],
  ])('names amount, time and address (collected: %s)', (collect, timeLabel, placeLabel) => {
    // Only collect differs between the two runs; it changes the labels, not the values.
    render(
      <OrderSummary
        factorId={123456}
        facts={{ amount: 1250000, time: '09 الی 12', address: 'کرج، خیابان اول', collect }}
      />,
    );
    const summary = screen.getByLabelText('خلاصه سفارش');
    // Label and value share a parent, so finding the label gives the row, and a value under the
    // wrong label fails.
    const row = (label: string) => within(summary).getByText(label).parentElement!;
    expect(row('شماره سفارش')).toHaveTextContent('123 456');
    expect(row('مبلغ قابل پرداخت')).toHaveTextContent('1,250,000 تومان');
    expect(row(timeLabel)).toHaveTextContent('09 الی 12');
    expect(row(placeLabel)).toHaveTextContent('کرج، خیابان اول');
  });
});
