// One text order for the whole system. The collator is fixed, never the machine's own locale, so
// the server, the interface and every TV device put the same library in the same order.
const COLLATOR = new Intl.Collator('en');

export function compareText(a: string, b: string): number {
  return COLLATOR.compare(a, b);
}

const NAME_COLLATOR = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** A to Z for names shown in lists: case and accents ignored, numbers inside names as numbers. */
export function compareNames(a: string, b: string): number {
  return NAME_COLLATOR.compare(a, b) || compareText(a, b);
}
