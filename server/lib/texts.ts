/**
 * Characters refused in stored texts: C0 and C1 controls (a newline only where a text may have
 * lines), and the bidirectional overrides and isolates (U+202A–U+202E, U+2066–U+2069), which
 * would reorder how the shop's staff and other customers read a name or an address. On one line
 * the line and paragraph separators U+2028, U+2029 go with the newline. The joiners Persian
 * needs (U+200C, U+200D) and the marks U+200E, U+200F stay. Half a surrogate pair is no
 * character at all and could not be stored as UTF-8.
 */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const REFUSED_ON_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a text may not be stored, in Persian, or null when it may. */
export function plainTextProblem(text: string, lines: boolean): string | null {
  if (LONE_SURROGATE.test(text)) return 'نویسه نامعتبر دارد';
  const bad = (lines ? REFUSED : REFUSED_ON_ONE_LINE).exec(text);
  if (!bad) return null;
  return /[\n\r\u2028\u2029]/.test(bad[0])
    ? 'باید یک خط باشد'
    : 'نویسه نامجاز دارد (نویسه کنترلی یا تغییر جهت متن)';
}
