/*
 * Turns the facts of a program into the short badges of a listing: critic stars, rating, length,
 * sound and picture. Each label function takes unknown input and answers an empty string when it
 * has nothing to say, and `programBadges` relies on that to leave the badge out. The critics badge
 * also carries a spoken text, built from the same star count as its label so that the two agree.
 */
import type { Program, ScoreSource } from '../catalog/program.ts';

export type BadgeKind = 'critics' | 'rating' | 'length' | 'sound' | 'picture';

export interface ProgramBadge {
  kind: BadgeKind;
  label: string;
  spoken?: string;
}

/**
 * The one table of known sources. `criticSource` matches on the prefix, the star functions on the
 * short source name; a source not listed here earns no stars.
 */
const CRITIC_SOURCES: ReadonlyArray<{ source: ScoreSource; prefix: string; name: string }> = [
  { source: 'rt', prefix: 'rottentomatoes://', name: 'Rotten Tomatoes' },
  { source: 'imdb', prefix: 'imdb://', name: 'IMDb' },
  { source: 'tmdb', prefix: 'themoviedb://', name: 'TMDB' },
];

/**
 * Only the kind is required; a missing fact just drops its badge.
 */
type BadgeFacts = Pick<Program, 'kind'> &
  Partial<Pick<Program, 'score' | 'scoreSource' | 'rating' | 'duration' | 'audioChannels' | 'resolution'>>;

/** The badges of a listing, in reading order; a badge with nothing to say is left out. */
export function programBadges(program: BadgeFacts | null | undefined): ProgramBadge[] {
  if (!program || program.kind === 'commercial') return [];
  const badges: ProgramBadge[] = [];
  const critics = criticLabel(program.score, program.scoreSource);
  if (critics) badges.push({ kind: 'critics', label: critics, spoken: criticSpoken(program.score, program.scoreSource) });
  if (typeof program.rating === 'string' && program.rating !== '') badges.push({ kind: 'rating', label: program.rating });
  const length = lengthLabel(program.duration);
  if (length) badges.push({ kind: 'length', label: length });
  const sound = soundLabel(program.audioChannels);
  if (sound) badges.push({ kind: 'sound', label: sound });
  const picture = pictureLabel(program.resolution);
  if (picture) badges.push({ kind: 'picture', label: picture });
  return badges;
}

/**
 * Reads the source of a score from the start of its rating image address, or gives an empty string
 * when no prefix fits.
 */
export function criticSource(image: unknown): ScoreSource | '' {
  if (typeof image !== 'string') return '';
  return CRITIC_SOURCES.find((entry) => image.startsWith(entry.prefix))?.source ?? '';
}

/** Stars from 1 to 4 in halves, as a printed listing rated a film; 0 for no badge. */
export function criticStars(score: unknown, source: unknown): number {
  if (typeof score !== 'number' || !Number.isFinite(score) || score <= 0) return 0;
  if (!sourceEntry(source)) return 0;
  // Counts in halves, 8 to the full 4 stars, so rounding lands on a half: 8.6 gives 6.88, then 7,
  // or 3.5 stars. The lower bound of 2 keeps any positive score at 1 star or more.
  const halves = Math.min(8, Math.max(2, Math.round((score / 10) * 8)));
  return halves / 2;
}

export function criticLabel(score: unknown, source: unknown): string {
  const stars = criticStars(score, source);
  if (stars === 0) return '';
  // Stars come in halves, so a remainder can only be one half: 3.5 gives three stars and ½.
  return '★'.repeat(Math.floor(stars)) + (stars % 1 ? '½' : '');
}

export function criticSpoken(score: unknown, source: unknown): string {
  const stars = criticStars(score, source);
  const entry = sourceEntry(source);
  if (stars === 0 || !entry || typeof score !== 'number') return '';
  // Rotten Tomatoes is written as a percentage, 8.6 as 86%; the others keep their scale of 10 with
  // one decimal.
  const own = entry.source === 'rt' ? `${Math.round(score * 10)}%` : score.toFixed(1);
  return `${stars} of 4 stars (${entry.name} ${own})`;
}

export function lengthLabel(duration: unknown): string {
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return '';
  // Rounded before the split into hours, so 3,599,999 ms reads "1 h" and never "60 min".
  const minutes = Math.round(duration / 60_000);
  if (minutes < 1) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest ? `${hours} h ${rest} min` : `${hours} h`;
}

export function soundLabel(channels: unknown): string {
  const count = typeof channels === 'number' && Number.isFinite(channels) ? channels : 0;
  if (count === 1) return 'Mono';
  if (count === 2) return 'Stereo';
  if (count === 6) return '5.1';
  if (count === 8) return '7.1';
  // Reached by counts without a name of their own: 4 gives "4 ch", while 0, a negative number or a
  // value that was no number gives nothing.
  return count > 2 ? `${count} ch` : '';
}

export function pictureLabel(resolution: unknown): string {
  const text = typeof resolution === 'string' ? resolution.trim().toLowerCase() : '';
  if (text === '') return '';
  if (text.endsWith('k')) {
    // Reads the number before the k, so 2.7k is HD and 3.5k is 4K. Text without a leading number
    // falls through to the line count below.
    const lead = /^\d+(\.\d+)?/.exec(text);
    if (lead) return Number(lead[0]) >= 3.5 ? '4K' : 'HD';
  }
  // Takes the leading number and ignores what follows, so "1080p" counts as 1080. Text with no
  // number at all reads SD.
  const lines = Number.parseFloat(text);
  if (!Number.isFinite(lines)) return 'SD';
  if (lines >= 2000) return '4K';
  if (lines >= 720) return 'HD';
  return 'SD';
}

/**
 * Answers in words `pictureLabel` understands: 4k, 1080 and sd become 4K, HD and SD.
 */
export function resolutionFromSize(width: unknown, height: unknown): string {
  const w = typeof width === 'number' && Number.isFinite(width) ? width : 0;
  const h = typeof height === 'number' && Number.isFinite(height) ? height : 0;
  if (!w || !h) return '';
  // Either side is enough, so a wide film of 3840 by 1600 is still 4k though its height falls
  // short.
  if (w >= 3200 || h >= 2000) return '4k';
  if (w >= 1200 || h >= 700) return '1080';
  return 'sd';
}

function sourceEntry(source: unknown) {
  return CRITIC_SOURCES.find((entry) => entry.source === source);
}
