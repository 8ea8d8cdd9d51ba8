const groupFormatter = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  useGrouping: true,
});

/** An amount in whole Toman grouped by thousands, in plain digits: 1234567 → "1,234,567". */
export function groupThousands(amount: number): string {
  return groupFormatter.format(Math.round(amount));
}

/** The price text: the grouped amount followed by " تومان". */
export function priceText(amount: number): string {
  return `${groupThousands(amount)} تومان`;
}

/** The shortest decimal that reads back as the same number, always with a point: 1 → "1.0". */
export function quantityText(quantity: number): string {
  const text = String(quantity);
  return /[.eE]/.test(text) || !Number.isFinite(quantity) ? text : `${text}.0`;
}

const persian = '۰۱۲۳۴۵۶۷۸۹';
const arabic = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (ch) => {
    const p = persian.indexOf(ch);
    return String(p >= 0 ? p : arabic.indexOf(ch));
  });
}

/** ASCII digits written as Persian ones, for texts read rather than typed. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => persian[Number(d)] ?? d);
}

/** Two digits with a leading zero below 10. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
