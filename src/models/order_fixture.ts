/** One order object as the server sends it, for tests. */
export function orderJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last so that overrides win. An override of undefined keeps its key but hides
  // the default, which is how tests leave a member out.
  return {
    factorID: 57,
    statusFactor: 0,
    statusFactorName: 'در انتظار پرداخت',
    paymentStatus: 1,
    paymentStatusName: 'پرداخت نشده',
    paymentPrice: 1250000,
    insertDate: '2023-10-05T09:05:00',
    addressID: 3,
    paymentType: 1,
    paymentTypesName: 'آنلاین',
    sendPrice: 20000,
    factorPrice: 1230000,
    discountUser: 0,
    description: 'زنگ نزنید',
    riciveID: 12,
    ...over,
  };
}
