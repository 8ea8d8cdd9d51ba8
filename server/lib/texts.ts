/**
 * Characters refused in stored texts: C0 and C1 controls (a newline only where a text may have
 * lines), and the bidirectional overrides and isolates (U+202A–U+202E, U+2066–U+2069), which
 * would reorder how the shop's staff and other customers read a name or an address. The joiners
 * Persian needs (U+200C, U+200D) and the marks U+200E, U+200F stay.
 */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const REFUSED_ON_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** Why a text may not be stored, in Persian, or null when it may. */
export function plainTextProblem(text: string, lines: boolean): string | null {
  const bad = (lines ? REFUSED : REFUSED_ON_ONE_LINE).exec(text);
  if (!bad) return null;
  return bad[0] === '\n' || bad[0] === '\r'
    ? 'باید یک خط باشد'
    : 'نویسه نامجاز دارد (نویسه کنترلی یا تغییر جهت متن)';
}
