// One text order for the whole system. The collator is fixed, never the machine's own locale, so
// the server, the interface and every TV device put the same library in the same order. Each is
// made at its first comparison: making the first one loads the runtime's collation data, which a
// page should not wait for before it draws its guide.
let collator: Intl.Collator | null = null;

export function compareText(a: string, b: string): number {
  return (collator ??= new Intl.Collator('en')).compare(a, b);
}

let nameCollator: Intl.Collator | null = null;

/** A to Z for names shown in lists: case and accents ignored, numbers inside names as numbers. */
export function compareNames(a: string, b: string): number {
  return (nameCollator ??= new Intl.Collator('en', { sensitivity: 'base', numeric: true })).compare(a, b) || compareText(a, b);
}

/**
 * A whole count with its thousands grouped as the interface writes them ("12,345"), without the
 * runtime's number formatting: its first use in a page loads that formatting's data.
 */
export function countText(count: number): string {
  if (!Number.isFinite(count)) return '0';
  const whole = Math.round(count);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** C0 and C1 controls, DEL, and the marks and embeddings that would reorder text around the name. */
export function isHiddenControl(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

// The characters of `isHiddenControl` as one pattern, for the catalogue's many names. Library text
// arrives from media servers and file names, so none of it may steer how the rest of a row reads.
// eslint-disable-next-line no-control-regex
const UNSHOWN_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const UNSHOWN_CHARACTERS = new RegExp(UNSHOWN_CHARACTER.source, 'g');

/**
 * Library text as plain text: the characters of `isHiddenControl` removed (a tab or a line
 * break becomes a space first, so the words either side stay apart). Anything else is kept.
 */
export function plainText(text: string): string {
  if (!UNSHOWN_CHARACTER.test(text)) return text;
  return text.replace(/[\t\n\r]+/g, ' ').replace(UNSHOWN_CHARACTERS, '');
}
