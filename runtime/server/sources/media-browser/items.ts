// Library items of a Jellyfin or Emby server as catalog programs.
import { resolutionFromSize } from '../../../shared/guide/badges.ts';
import { episodeSubtitle, mediaBrowserId, MIN_PROGRAM_DURATION, type Program } from '../../../shared/catalog/program.ts';
import { isRecord } from '../../../shared/core/records.ts';
import { isMediaBrowserIdentifier, mediaBrowserIdentifier, type MediaBrowserProvider } from './headers.ts';

/** Asked for with every listing: picture size, streams and critic score come only when asked for. */
export const mediaBrowserItemFields =
  'Genres,Overview,ProductionYear,OfficialRating,Width,Height,MediaStreams,CriticRating';

const TICKS_PER_MS = 10_000;
const MAX_AUDIO_CHANNELS = 16;

export interface ItemContext {
  provider: MediaBrowserProvider;
  serverId: string;
  libraryId: string;
  /** The series of an episode, as listed from the same library. */
  parent?: unknown;
}

export type MediaBrowserDetails = Pick<Program, 'resolution' | 'audioChannels' | 'score' | 'scoreSource' | 'logo'>;

/**
 * A movie or episode as a program; anything else, or a title shorter than a second, gives nothing.
 * An item with a malformed id fails: its id would become part of addresses and the program id.
 */
export function normalizeMediaBrowserItem(entry: unknown, context: ItemContext): Program | undefined {
  const item = record(entry);
  if (item.Type !== 'Movie' && item.Type !== 'Episode') return undefined;
  const duration = typeof item.RunTimeTicks === 'number' ? Math.round(item.RunTimeTicks / TICKS_PER_MS) : Number.NaN;
  if (!Number.isSafeInteger(duration) || duration < MIN_PROGRAM_DURATION) return undefined;
  const itemId = mediaBrowserIdentifier(item.Id);
  const episode = item.Type === 'Episode';
  const series = episode ? record(context.parent) : {};
  const showTitle = episode ? text(item.SeriesName) || text(series.Name) : '';
  const ownGenres = Array.isArray(item.Genres) && item.Genres.length > 0 ? item.Genres : series.Genres;
  return {
    id: mediaBrowserId(context.provider, context.serverId, itemId),
    kind: episode ? 'episode' : 'movie',
    title: episode ? showTitle || text(item.Name) : text(item.Name),
    subtitle: episode ? episodeSubtitle(item.ParentIndexNumber, item.IndexNumber, text(item.Name)) : '',
    showTitle,
    summary: text(item.Overview) || text(series.Overview),
    year: (episode ? year(series.ProductionYear) || year(item.ProductionYear) : year(item.ProductionYear)),
    rating: text(item.OfficialRating) || text(series.OfficialRating),
    genres: Array.isArray(ownGenres) ? ownGenres.filter((genre): genre is string => typeof genre === 'string') : [],
    collections: [],
    duration,
    art: `/Items/${itemId}/Images/Primary?maxWidth=1280`,
    thumb: `/Items/${itemId}/Images/Primary?maxWidth=320`,
    libraryId: context.libraryId,
    source: context.provider,
    remoteId: itemId,
    ...mediaBrowserDetails(item),
  };
}

/** The optional picture, sound, critic and logo fields of an item; absent where the item says nothing. */
export function mediaBrowserDetails(entry: unknown): MediaBrowserDetails {
  const item = record(entry);
  const details: MediaBrowserDetails = {};
  const resolution = resolutionFromSize(item.Width, item.Height);
  if (resolution) details.resolution = resolution;
  const channels = record(mainAudio(item.MediaStreams)).Channels;
  if (Number.isInteger(channels) && (channels as number) >= 1 && (channels as number) <= MAX_AUDIO_CHANNELS) {
    details.audioChannels = channels as number;
  }
  if (typeof item.CriticRating === 'number' && Number.isFinite(item.CriticRating) && item.CriticRating > 0) {
    details.score = item.CriticRating / 10;
    details.scoreSource = 'rt';
  }
  const ownLogo = Object.prototype.hasOwnProperty.call(record(item.ImageTags), 'Logo');
  const logoItem = ownLogo ? item.Id : item.ParentLogoItemId;
  if (isMediaBrowserIdentifier(logoItem)) details.logo = `/Items/${logoItem}/Images/Logo?maxWidth=640`;
  return details;
}

function mainAudio(streams: unknown): unknown {
  if (!Array.isArray(streams)) return undefined;
  const audio = streams.filter((stream) => record(stream).Type === 'Audio');
  return audio.find((stream) => record(stream).IsDefault === true) ?? audio[0];
}

/** A plain object of the server's answer, or an empty one for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function year(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : 0;
}
