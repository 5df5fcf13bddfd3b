/**
 * The words search of the theme browsers: a query matches when every one of its words occurs in
 * the items' text, both folded the same way (accents, case, apostrophes and punctuation ignored).
 */

/**
 * A text as the search compares it: decomposed, marks dropped, lower case, apostrophes removed,
 * every run of other characters than letters and digits one space, trimmed. Lower-casing uses the
 * language-neutral rules on purpose: under a Turkish locale "I" would become a dotless "ı", and a
 * query in capitals would then miss words it finds everywhere else.
 */
export function foldSearchText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

type SearchField = string | null | undefined | readonly SearchField[];

const flatten = (fields: readonly SearchField[]): string[] =>
  fields.flatMap((field) => (Array.isArray(field) ? flatten(field as readonly SearchField[]) : [field == null ? '' : String(field)]));

/** True when every word of the query is in the fields' joined text; an empty query matches all. */
export function matchesThemeSearch(query: unknown, ...fields: readonly SearchField[]): boolean {
  const words = foldSearchText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const text = foldSearchText(flatten(fields).join(' '));
  return words.every((word) => text.includes(word));
}

export interface BrowsableCabinet {
  name: string;
  description: string;
}

/** The items, in their order, whose name and description hold the query. */
export function browseCabinets<T extends BrowsableCabinet>(items: readonly T[], options: { query?: string } = {}): T[] {
  const query = options.query ?? '';
  return items.filter((item) => matchesThemeSearch(query, item.name, item.description));
}

/** The font size in pixels of a network name on the small CRT preview: 12 to 25 by its length. */
export function crtPreviewFontSize(name: string): number {
  const length = Math.max(1, Array.from(name).length);
  return Math.min(25, Math.max(12, 280 / length));
}
