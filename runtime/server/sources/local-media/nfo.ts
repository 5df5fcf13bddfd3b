import { readRegularFile } from './file-bytes.ts';

/** What an NFO file beside a video (or a show's tvshow.nfo) says about it. */
export interface NfoDetails {
  title: string;
  showTitle: string;
  year: number;
  genres: string[];
  rating: string;
  summary: string;
  season: number;
  episode: number;
}

export const NFO_LIMIT_BYTES = 256 * 1024;

const NFO_ROOT = /<(?:movie|episodedetails|tvshow)[\s>/]/i;
const US_RATINGS = new Map(
  ['G', 'PG', 'PG-13', 'R', 'NC-17', 'TV-Y', 'TV-Y7', 'TV-Y7-FV', 'TV-G', 'TV-PG', 'TV-14', 'TV-MA', 'NR', 'Not Rated']
    .map((rating) => [rating.toLowerCase(), rating.toLowerCase() === 'not rated' ? rating : rating.toUpperCase()]),
);
const ENTITIES = new Map([['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"]]);
const CDATA_START = '<![CDATA[';
const CDATA_END = ']]>';

/**
 * The details of a movie, episode or show NFO; an empty object for any other text. Read by tag
 * search rather than an XML parser: these files are often not well-formed.
 */
export function parseNfo(text: string): Partial<NfoDetails> {
  if (!NFO_ROOT.test(text)) return {};
  const value = (tag: string): string => tagValues(text, tag, true)[0] ?? '';
  return {
    title: value('title'),
    showTitle: value('showtitle'),
    year: wholeNumber(value('year')) || wholeNumber(value('premiered').slice(0, 4)) || wholeNumber(value('aired').slice(0, 4)),
    genres: tagValues(text, 'genre', false).flatMap((genre) => genre.split(/\s*\/\s*/)).filter((genre) => genre !== ''),
    rating: usRating(value('mpaa')),
    summary: value('plot') || value('outline'),
    season: wholeNumber(value('season')),
    episode: wholeNumber(value('episode')),
  };
}

/** The NFO at `filePath`: empty when it is missing, not a regular file, over 256 KiB or unreadable. */
export async function readNfo(filePath: string): Promise<Partial<NfoDetails>> {
  const details = await readRegularFile(filePath, async (source) => {
    if (source.size > NFO_LIMIT_BYTES) return {};
    // One byte past the limit tells a file that grew since it was measured.
    const bytes = await source.read(0, NFO_LIMIT_BYTES + 1);
    return bytes.length > NFO_LIMIT_BYTES ? {} : parseNfo(Buffer.from(bytes).toString('utf8'));
  });
  return details ?? {};
}

/** The values of a tag's plain opening tags (no attributes), each up to its next closing tag. */
function tagValues(text: string, tag: string, firstOnly: boolean): string[] {
  const opening = new RegExp(`<${tag}\\s*>`, 'gi');
  const ending = new RegExp(`<!\\[CDATA\\[|</${tag}\\s*>`, 'gi');
  const values: string[] = [];
  for (let open = opening.exec(text); open; open = opening.exec(text)) {
    const start = open.index + open[0].length;
    ending.lastIndex = start;
    let close = ending.exec(text);
    // A closing tag inside a CDATA section is text, not the end of the value.
    while (close && close[0].startsWith('<!')) {
      const after = text.indexOf(CDATA_END, close.index + CDATA_START.length);
      if (after < 0) {
        close = null;
        break;
      }
      ending.lastIndex = after + CDATA_END.length;
      close = ending.exec(text);
    }
    if (!close) break;
    values.push(textOf(text.slice(start, close.index)));
    if (firstOnly) break;
    opening.lastIndex = close.index + close[0].length;
  }
  return values;
}

/** CDATA sections taken as they stand, the five XML entities decoded elsewhere, ends trimmed. */
function textOf(raw: string): string {
  const sections = /<!\[CDATA\[/gi;
  let text = '';
  let position = 0;
  while (position < raw.length) {
    sections.lastIndex = position;
    const start = sections.exec(raw)?.index ?? -1;
    if (start < 0) {
      text += decodeEntities(raw.slice(position));
      break;
    }
    text += decodeEntities(raw.slice(position, start));
    const end = raw.indexOf(CDATA_END, start + CDATA_START.length);
    text += raw.slice(start + CDATA_START.length, end < 0 ? raw.length : end);
    position = end < 0 ? raw.length : end + CDATA_END.length;
  }
  return text.trim();
}

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (whole, name: string) => ENTITIES.get(name) ?? whole);
}

/** "Rated PG-13", "US:TV-MA" and "not rated" are US ratings; any other country's rating is not. */
function usRating(mpaa: string): string {
  const bare = mpaa.replace(/^(?:rated|us:)\s*/i, '').replace(/^[a-z]{2}:/i, '').trim();
  return US_RATINGS.get(bare.toLowerCase()) ?? '';
}

function wholeNumber(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isInteger(value) && value > 0 ? value : 0;
}
