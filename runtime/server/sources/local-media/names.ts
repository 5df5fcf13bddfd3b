import path from 'node:path';

export type ParsedName =
  | { kind: 'episode'; showTitle: string; season: number; episode: number; episodeTitle: string }
  | { kind: 'movie'; title: string; year: number };

/**
 * Release tags: where one stands as a whole word, it and everything after it are not part of a
 * name. Resolutions, codecs and rip sources never occur in titles and always cut.
 */
const TECHNICAL_TAGS = new Set(['480p', '576p', '720p', '1080p', '2160p', '4k', 'uhd', 'hdr', 'x264', 'x265', 'h264',
  'h265', 'hevc', 'bluray', 'blu ray', 'brrip', 'bdrip', 'webrip', 'web dl', 'hdtv', 'dvdrip', 'remux', 'repack']);
/**
 * Tags that are also ordinary title words ("Charlotte's Web", "A Proper Job", "Extended Family"):
 * they cut only where another release tag follows straight after them.
 */
const WORD_TAGS = new Set(['web', 'proper', 'extended', 'unrated']);

const SEPARATOR = String.raw`[\s._-]`;
/**
 * Show part (shortest), then "S1E2" or "1x02", then the end or separators and the episode title.
 * The "1x02" form must start the name or follow a separator, so a picture size such as 1280x720
 * or a year run into other digits is not read as a season and an episode.
 */
const EPISODE_PATTERN = new RegExp(
  String.raw`^(.*?)${SEPARATOR}*(?:s(\d{1,2})${SEPARATOR}*e(\d{1,3})|(?<![^\s._-])(\d{1,2})x(\d{2,3}))(?:${SEPARATOR}+(.*))?$`,
  'isu',
);
const FILM_YEAR = /([ (]+)((?:19|20)\d\d)(\)?)(?= |$)/g;
const SEASON_FOLDER = /^(?:season|series|s) *\d*$/i;
const TRAILING_YEAR = /\s*\(\d{4}\)$/;
const WORD = /[\p{L}\p{N}]+/gu;

/** Show, season and episode, or film and year, from a video file's name and its folders' names. */
export function parseName(filePath: string): ParsedName {
  const stem = path.basename(filePath, path.extname(filePath));
  const folder = path.dirname(filePath);
  const folderName = path.basename(folder);
  const episode = EPISODE_PATTERN.exec(stem);
  if (episode) {
    const [, showPart, sSeason, sEpisode, xSeason, xEpisode, titlePart = ''] = episode;
    let showTitle = tidyName(showPart).replace(/\s*-\s*$/, '');
    if (showTitle === '') {
      showTitle = tidyName(isSeasonFolder(folderName) ? path.basename(path.dirname(folder)) : folderName);
    }
    return {
      kind: 'episode',
      showTitle: showTitle.replace(TRAILING_YEAR, '').trim(),
      season: Number(sSeason ?? xSeason),
      episode: Number(sEpisode ?? xEpisode),
      episodeTitle: withoutReleaseTags(tidyName(titlePart)).replace(/^[\s-]+/, '').trim(),
    };
  }
  const tidy = tidyName(stem);
  const year = filmYear(tidy);
  if (year) return { kind: 'movie', title: withoutReleaseTags(tidy.slice(0, year.index)) || tidy, year: year.year };
  const folderYears = [...folderName.matchAll(/\((\d{4})\)/g)];
  return {
    kind: 'movie',
    title: withoutReleaseTags(tidy) || tidy,
    year: folderYears.length > 0 ? Number(folderYears[folderYears.length - 1][1]) : 0,
  };
}

/** Runs of "." and "_" become a blank, runs of white space one blank, ends trimmed. */
export function tidyName(name: string): string {
  return name.replace(/[._]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** "Season 1", "Series 02", "S3", "season": a folder that holds one season of a show. */
export function isSeasonFolder(folderName: string): boolean {
  return SEASON_FOLDER.test(tidyName(folderName));
}

/** The name before its first release tag, trimmed. */
export function withoutReleaseTags(name: string): string {
  const words = [...name.matchAll(WORD)];
  for (let i = 0; i < words.length; i += 1) {
    const tag = tagAt(name, words, i);
    if (!tag) continue;
    if (tag.technical || tagAt(name, words, i + tag.words)) return name.slice(0, words[i].index).trim();
  }
  return name.trim();
}

/**
 * The film's year: a year in parentheses when the name has one, else the last year standing after
 * a blank, so that "Blade Runner 2049 (2017)" is the film of 2017 and "2001 A Space Odyssey 1968"
 * keeps the number in its title.
 */
function filmYear(tidy: string): { index: number; year: number } | undefined {
  let chosen: RegExpMatchArray | undefined;
  let chosenInParentheses = false;
  for (const match of tidy.matchAll(FILM_YEAR)) {
    const inParentheses = match[1].endsWith('(') && match[3] === ')';
    if (inParentheses || !chosenInParentheses) {
      chosen = match;
      chosenInParentheses = inParentheses;
    }
  }
  return chosen ? { index: chosen.index ?? 0, year: Number(chosen[2]) } : undefined;
}

function tagAt(name: string, words: RegExpMatchArray[], i: number): { technical: boolean; words: number } | undefined {
  const word = words[i];
  if (!word) return undefined;
  const next = words[i + 1];
  if (next) {
    const gap = name.slice((word.index ?? 0) + word[0].length, next.index);
    const pair = `${word[0]} ${next[0]}`.toLowerCase();
    if ((gap === ' ' || gap === '-') && TECHNICAL_TAGS.has(pair)) return { technical: true, words: 2 };
  }
  const single = word[0].toLowerCase();
  if (TECHNICAL_TAGS.has(single)) return { technical: true, words: 1 };
  if (WORD_TAGS.has(single)) return { technical: false, words: 1 };
  return undefined;
}
