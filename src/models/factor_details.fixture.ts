/** One factor line as the server sends it, for tests. */
export function lineJson(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    factorID: 57,
    productName: 'شیر کم چرب',
    productID: 9,
    price: 48000,
    sumPrice: 96000,
    productImg: 'milk.jpg',
    count: 2,
    unitId: 1,
    unitName: 'عدد',
    orderMin: 1,
    orderMax: 10,
    activeDiscount: true,
    ...over,
  };
}
