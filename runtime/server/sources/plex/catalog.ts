/*
 * Reads the movie and show libraries of one or more Plex servers and turns their entries into
 * programs. A scan first asks the server for its identity and libraries, then pages through each
 * chosen library and converts the entries, dropping those that cannot play. For a show library the
 * shows are listed before the episodes, because an episode borrows missing details from its show.
 * Further servers are scanned one after another once the primary is done, and a map of title keys,
 * shared across them, decides whether a title is new or an alternate.
 */
import { criticSource } from '../../../shared/guide/badges.ts';
import type { PlexConnection, PlexServerConnection } from '../../../shared/catalog/connection.ts';
import {
  episodeSubtitle,
  furtherPlexId,
  MIN_PROGRAM_DURATION,
  type ExtraServerInfo,
  type LibraryRef,
  type Program,
  type ScanProgress,
  type ServerInfo,
} from '../../../shared/catalog/program.ts';
import { eachInSlices } from '../../store/slices.ts';
import { plexJson, type PlexCallOptions, type PlexEndpoint } from './request.ts';
import { finiteNumber, keyText, records, serverPath, text, videoLibraries, type PlexMetadata, type PlexRecord } from './shapes.ts';

/**
 * Both the size asked for and, when the server sends no total, the length below which a page
 * counts as the last.
 */
export const PAGE_SIZE = 500;
/**
 * Bounds the paging loop: a server that kept sending full pages without a total would otherwise be
 * asked forever.
 */
export const MAX_LIST_OFFSET = 1_000_000;

export interface PlexScanOptions extends PlexCallOptions {
  /**
   * The machine identifier the server is known by (the stored server, or a further server's
   * entry). A server answering with another one is refused before its libraries are read.
   */
  machineIdentifier?: string;
}

export interface PlexScan {
  server: ServerInfo;
  items: Program[];
}

type Progress = (progress: ScanProgress) => void;

/** The server's name, identifier and movie and show libraries. */
export async function inspectConnection(connection: PlexEndpoint, options: PlexScanOptions = {}): Promise<ServerInfo> {
  const expected = options.machineIdentifier;
  let root: PlexRecord;
  let sections: PlexRecord;
  // An empty identifier counts as no expectation, so the check is skipped for it as for a missing
  // one.
  if (expected) {
    // Ask nothing more of a server that is not the one this library belongs to.
    root = await plexJson(connection, '/', options);
    checkIdentity(root, expected);
    sections = await plexJson(connection, '/library/sections', options);
  } else {
    // With no identity to check first, the two requests can run side by side; if either fails, the
    // inspection fails.
    [root, sections] = await Promise.all([
      plexJson(connection, '/', options),
      plexJson(connection, '/library/sections', options),
    ]);
  }
  return {
    name: text(root.friendlyName, 'Plex'),
    machineIdentifier: keyText(root.machineIdentifier),
    libraries: libraryList(sections),
  };
}

/** Every entry of a paged listing; `onPage` hears the running count after each page. */
export async function list(
  connection: PlexEndpoint,
  path: string,
  onPage?: (count: number) => void,
  options: PlexCallOptions = {},
): Promise<PlexMetadata[]> {
  const entries: PlexMetadata[] = [];
  // The scans pass paths that already hold `?type=`, so the paging parameters must then be joined
  // with `&`.
  const join = path.includes('?') ? '&' : '?';
  let offset = 0;
  while (offset < MAX_LIST_OFFSET) {
    const page = await plexJson(
      connection,
      `${path}${join}X-Plex-Container-Start=${offset}&X-Plex-Container-Size=${PAGE_SIZE}`,
      options,
    );
    const metadata = records(page.Metadata);
    entries.push(...metadata);
    onPage?.(entries.length);
    // An empty page has to end the loop even below the total: the offset would not move and the
    // same page would be asked for again.
    if (metadata.length === 0) break;
    // Advances by what arrived, not by what was asked for. If a server caps pages at 200 of a
    // total of 450, the offsets run 0, 200, 400 and stop at 450.
    offset += metadata.length;
    const total = finiteNumber(page.totalSize);
    // Without a total, only a short page says the listing is done: a page's own `size` is
    // just its length, and stopping on it would cut every library at one page.
    if (total !== undefined ? offset >= total : metadata.length < PAGE_SIZE) break;
  }
  return entries;
}

/** The chosen (or every) movie and show library of one server, as programs. */
export async function scanLibrary(
  connection: PlexEndpoint & Pick<PlexConnection, 'libraryIds'>,
  onProgress?: Progress,
  options: PlexScanOptions = {},
): Promise<PlexScan> {
  const server = await inspectConnection(connection, options);
  const libraries = chosenLibraries(server.libraries, connection.libraryIds);
  const items: Program[] = [];
  for (const library of libraries) {
    const base = `/library/sections/${encodeURIComponent(library.id)}/all`;
    // Shows by rating key, for the episodes to look up. It stays empty for a movie library, so
    // every lookup there finds nothing.
    const shows = new Map<string, PlexMetadata>();
    if (library.type === 'show') {
      // No progress callback is passed here, so the reported counts cover episodes and not the
      // shows themselves.
      for (const show of await list(connection, `${base}?type=2`, undefined, options)) {
        const key = keyText(show.ratingKey);
        if (key) shows.set(key, show);
      }
    }
    // Progress adds the entries listed so far in this library to the programs already kept from
    // earlier ones. With 300 kept and a first page of 500, it reports 800.
    const before = items.length;
    const entries = await list(
      connection,
      `${base}?type=${library.type === 'show' ? 4 : 1}`,
      (count) => onProgress?.({ library: library.title, count: before + count }),
      options,
    );
    // Converted in slices: a library of many thousand titles would hold the event loop.
    await eachInSlices(entries, (entry) => {
      const show = shows.get(keyText(entry.grandparentRatingKey));
      const program = plexProgram(entry, library, show);
      if (program) items.push(program);
    });
  }
  // The returned server lists only the libraries that were scanned, not all it offers.
  return { server: { ...server, libraries }, items };
}

/**
 * Scans the primary server and then each further server of the connection. A title a further
 * server shares with one already found becomes an alternate of that program; a further server
 * that fails keeps its titles from `previous`.
 */
export async function scanServers(
  primary: PlexConnection & { clientId: string },
  onProgress?: Progress,
  previous: readonly Program[] = [],
  options: PlexScanOptions = {},
): Promise<PlexScan> {
  // A failure of the primary server rejects the whole scan; only further servers are allowed to
  // fail.
  const main = await scanLibrary(primary, onProgress, options);
  const items = [...main.items];
  // Holds the same objects as `items`, so an alternate added through this map shows up in the
  // result. The first program with a key keeps it; a later duplicate on the primary stays in
  // `items` but gathers no alternates.
  const byKey = new Map<string, Program>();
  for (const program of items) {
    const key = sameTitleKey(program);
    if (key && !byKey.has(key)) byKey.set(key, program);
  }
  const extra: ExtraServerInfo[] = [];
  for (const further of primary.extra ?? []) {
    // One installation, one client id: a further server hears the same one as the primary.
    const found = await scanFurther({ ...further, clientId: further.clientId || primary.clientId }, items.length, onProgress, options);
    if ('error' in found) {
      extra.push({ name: further.name, machineIdentifier: further.machineIdentifier, error: found.error });
      // Only programs from further servers carry `server`, so this filter never brings back an old
      // title of the primary.
      items.push(...previous.filter((program) => program.server === further.machineIdentifier));
      continue;
    }
    // The scan has already checked the server against this identifier, so the stored one is used.
    // The name comes from the server's answer, while the failure case above has only the stored
    // name.
    extra.push({ name: found.server.name, machineIdentifier: further.machineIdentifier, libraries: found.server.libraries });
    for (const program of found.items) {
      const key = sameTitleKey(program);
      const held = key ? byKey.get(key) : undefined;
      if (held) {
        // `remoteId` is the plain rating key, which has meaning only on the server named beside
        // it.
        held.alternates = [...(held.alternates ?? []), { server: further.machineIdentifier, remoteId: program.id }];
        continue;
      }
      // Rating keys are unique only within one server, so the program's own id is built from the
      // server and the key together. The plain key is kept in `remoteId` for requests to that
      // server.
      const copy: Program = {
        ...program,
        id: furtherPlexId(further.machineIdentifier, program.id),
        remoteId: program.id,
        server: further.machineIdentifier,
      };
      items.push(copy);
      // Registers the copy too, so a title found first on one further server can take alternates
      // from the next.
      if (key) byKey.set(key, copy);
    }
  }
  return {
    server: primary.extra?.length ? { ...main.server, extra } : main.server,
    items,
  };
}

/** The key that finds the same title on two servers, or empty for a title that never matches. */
export function sameTitleKey(program: Pick<Program, 'kind' | 'title' | 'subtitle' | 'showTitle' | 'year'>): string {
  // "The Matrix" of 1999 gives `m|the matrix|1999`. A missing year becomes 0, so it matches only
  // another movie of that title without a year.
  if (program.kind === 'movie') {
    const title = plainTitle(program.title);
    return title ? `m|${title}|${wholeYear(program.year)}` : '';
  }
  if (program.kind === 'episode') {
    // The numbers are read from the start of the subtitle, so `S01E05` and `S1 E5` both end in
    // `|1|5`. An episode without them gets no key.
    const show = plainTitle(program.showTitle || program.title);
    const numbers = /^S(\d+)\s*E(\d+)/i.exec(program.subtitle ?? '');
    if (!show || !numbers) return '';
    return `e|${show}|${withoutLeadingZeros(numbers[1])}|${withoutLeadingZeros(numbers[2])}`;
  }
  return '';
}

/** One listed title as a program, or nothing for an entry that cannot play. */
export function plexProgram(entry: PlexMetadata, library: LibraryRef, show?: PlexMetadata): Program | undefined {
  const id = keyText(entry.ratingKey);
  const duration = finiteNumber(entry.duration);
  if (!id || duration === undefined || duration < MIN_PROGRAM_DURATION) return undefined;
  // The entry's own type decides; only when it is neither episode nor movie does the library's
  // type settle it.
  const episode = entry.type === 'episode' || (entry.type !== 'movie' && library.type === 'show');
  const own = text(entry.title);
  const showRecord: PlexMetadata = show ?? {};
  const genres = tags(entry.Genre);
  // For most fields the entry's value comes first and the show's fills a gap. The year is the
  // reverse, so episodes of a show share its year when it has one. Collections are merged from
  // both without duplicates.
  const program: Program = {
    id,
    kind: episode ? 'episode' : 'movie',
    title: episode ? text(entry.grandparentTitle, text(showRecord.title, own)) : own,
    subtitle: episode ? episodeSubtitle(entry.parentIndex, entry.index, own) : '',
    showTitle: text(entry.grandparentTitle),
    summary: text(entry.summary, text(showRecord.summary)),
    year: wholeYear(finiteNumber(showRecord.year) ?? finiteNumber(entry.year)),
    rating: text(entry.contentRating, text(showRecord.contentRating)),
    genres: genres.length ? genres : tags(showRecord.Genre),
    collections: [...new Set([...tags(entry.Collection), ...tags(showRecord.Collection)])],
    duration: Math.round(duration),
    art: serverPath(text(entry.art, text(entry.grandparentArt, text(showRecord.art, text(entry.thumb))))),
    thumb: serverPath(entry.thumb),
    libraryId: library.id,
  };
  // Resolution and channels describe the first media version only, and stay unset when it does not
  // give them.
  const media = records(entry.Media)[0];
  const resolution = media ? keyText(media.videoResolution) : '';
  if (resolution) program.resolution = resolution;
  const channels = media ? finiteNumber(media.audioChannels) : undefined;
  if (channels !== undefined && channels > 0) program.audioChannels = channels;
  // Score and source are found and assigned as a pair, so a program never mixes its own score with
  // the source of its show.
  const critic = criticScore(entry) ?? (show ? criticScore(show) : undefined);
  if (critic) Object.assign(program, critic);
  // An episode takes the logo of its show and never looks for one of its own.
  const logo = clearLogo(episode ? show : entry);
  if (logo) program.logo = logo;
  return program;
}

/**
 * Returns a failure as a value so that the caller can go on to the next server. The further
 * server's identifier replaces the primary's in the options; otherwise the identity check would
 * refuse it.
 */
async function scanFurther(
  further: PlexServerConnection & { clientId: string },
  countBefore: number,
  onProgress: Progress | undefined,
  options: PlexScanOptions,
): Promise<PlexScan | { error: string }> {
  try {
    // The `await` is needed: a promise returned without it would reject outside this `try`.
    return await scanLibrary(
      further,
      (progress) => onProgress?.({ library: `${further.name}: ${progress.library}`, count: countBefore + progress.count }),
      { ...options, machineIdentifier: further.machineIdentifier },
    );
  } catch (error) {
    return { error: error instanceof Error && error.message ? error.message : 'Plex could not scan this server.' };
  }
}

function checkIdentity(root: PlexRecord, expected: string): void {
  if (keyText(root.machineIdentifier) !== expected) {
    throw new Error('This address now belongs to a different Plex server. Connect it again in Settings.');
  }
}

function libraryList(sections: PlexRecord): LibraryRef[] {
  return videoLibraries(sections.Directory, 'key').filter((library) => library.id !== '');
}

/**
 * No list means every library, while an empty list chooses none. One unknown id fails the scan
 * instead of quietly shrinking it. The result keeps the server's order, not that of the ids.
 */
function chosenLibraries(libraries: LibraryRef[], libraryIds: readonly string[] | undefined): LibraryRef[] {
  if (!libraryIds) return libraries;
  const known = new Set(libraries.map((library) => library.id));
  if (!libraryIds.every((id) => known.has(id))) {
    throw new Error('A selected library is no longer available. Choose libraries again.');
  }
  const chosen = new Set(libraryIds);
  return libraries.filter((library) => chosen.has(library.id));
}

function tags(value: unknown): string[] {
  return records(value)
    .map((entry) => text(entry.tag))
    .filter((tag) => tag !== '');
}

function criticScore(entry: PlexMetadata): Pick<Program, 'score' | 'scoreSource'> | undefined {
  const source = criticSource(entry.ratingImage);
  const score = finiteNumber(entry.rating);
  return source && score !== undefined && score > 0 ? { score, scoreSource: source } : undefined;
}

function clearLogo(entry: PlexMetadata | undefined): string {
  const image = records(entry?.Image).find((candidate) => candidate.type === 'clearLogo');
  const url = serverPath(image?.url);
  return url.startsWith('/library/') ? url : '';
}

/**
 * Reduces a title to lower-case ASCII letters and digits with single spaces: "Spider-Man:
 * Homecoming" becomes "spider man homecoming". A title with none of these characters becomes empty
 * and so never matches.
 */
function plainTitle(value: unknown): string {
  return typeof value === 'string'
    ? value
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, ' ')
        .trim()
    : '';
}

/**
 * Zero stands for an unknown year; text, fractions and negative numbers all end up there.
 */
function wholeYear(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The lookahead keeps the last digit, so "007" becomes "7" and "00" becomes "0".
 */
function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}
