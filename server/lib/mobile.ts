import { toAsciiDigits } from './clock';

/** An Iranian mobile number in its 09xxxxxxxxx form, or null when it is not one. */
export function normaliseMobile(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let m = toAsciiDigits(value).replace(/[\s-]/g, '');
  if (m.startsWith('+98')) m = '0' + m.slice(3);
  else if (m.startsWith('0098')) m = '0' + m.slice(4);
  else if (/^9\d{9}$/.test(m)) m = '0' + m;
  return /^09\d{9}$/.test(m) ? m : null;
}
