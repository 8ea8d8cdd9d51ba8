/** One list entry as the server sends it, for tests. */
export const addressEntry = (over: Record<string, unknown> = {}) => ({
  id: 57,
  stateName: 'البرز',
  cityName: 'کرج',
  plaque: null,
  unit: '',
  tel: null,
  postalCode: null,
  address: 'کرج، خیابان یکم',
  name: 'مریم رضایی',
  mobile: '09121234567',
  latlng: '35.8, 50.9',
  isActive: true,
  userID: 3,
  ...over,
});
