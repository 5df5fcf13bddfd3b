/**
 * The Plex link code's shared facts: the account service's link page, the address a QR code
 * carries, the expiry text (one wording for the screen and the link route), the polling waits,
 * and the order servers are offered in.
 */
/** The Plex account service's link page, where a viewer enters or approves a link code. */
export const PLEX_LINK_PAGE = 'https://plex.tv/link';
/** Shown when a code's lifetime has passed, on the screen's clock or the server's. */
export const LINK_CODE_EXPIRED = 'That code expired. Get a new code to try again.';
/** The first wait before a poll, and the wait after any answer that is not busy. */
export const LINK_POLL_FIRST_MS = 2000;
/** The longest wait between polls while the account service keeps answering busy. */
export const LINK_POLL_LONGEST_MS = 15_000;

const CODE_PATTERN = /^[A-Za-z0-9]{4,12}$/;
/** An http or https address with a host, without credentials, query or fragment. */
const PLAIN_PAGE = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~/-]*)?$/;

/** The link page with the code filled in, for a code of 4 to 12 letters and digits; else the page. */
export function plexLinkUrl(code: unknown, page: string = PLEX_LINK_PAGE): string {
  return typeof code === 'string' && CODE_PATTERN.test(code) ? `${page}?pin=${code}` : page;
}

/**
 * The link page a link code was made for: the address the code's answer names when it is a plain
 * web address (the account service's own page), else `PLEX_LINK_PAGE`.
 */
export function linkPageOf(value: unknown): string {
  return typeof value === 'string' && PLAIN_PAGE.test(value) ? value : PLEX_LINK_PAGE;
}

/** The link page's short form for reading aloud or typing: host and path, no scheme. */
export function linkPageLabel(page: string = PLEX_LINK_PAGE): string {
  return page.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[?#].*$/, '').replace(/\/$/, '');
}

/** The wait before the next poll: doubled (at most 15 s) after a busy answer, else back to 2 s. */
export function nextLinkWait(current: number, busy: boolean): number {
  return busy ? Math.min(current * 2, LINK_POLL_LONGEST_MS) : LINK_POLL_FIRST_MS;
}

export interface PlexServerEntry {
  id: string;
  name: string;
  owned: boolean;
  online: boolean;
}

/** Owned servers first, then those not offline; otherwise the order they were answered in. */
export function sortPlexServers<T extends Pick<PlexServerEntry, 'owned' | 'online'>>(servers: readonly T[]): T[] {
  return servers
    .map((server, index) => ({ server, index }))
    .sort((a, b) => Number(b.server.owned) - Number(a.server.owned) || Number(b.server.online) - Number(a.server.online) || a.index - b.index)
    .map((entry) => entry.server);
}

/** A server entry from an answer, or null when it has no id. */
export function normalizePlexServer(value: unknown): PlexServerEntry | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const id = typeof record.id === 'string' ? record.id : '';
  if (!id) return null;
  return {
    id,
    name: typeof record.name === 'string' && record.name ? record.name : id,
    owned: record.owned === true,
    online: record.online !== false,
  };
}

export interface LibraryEntry {
  id: string;
  title: string;
  type: string;
}

/** Library entries from an answer, each with an id; ordered as answered. */
export function normalizeLibraries(value: unknown): LibraryEntry[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: LibraryEntry[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '';
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, title: typeof record.title === 'string' ? record.title : id, type: typeof record.type === 'string' ? record.type : 'movie' });
  }
  return out;
}
