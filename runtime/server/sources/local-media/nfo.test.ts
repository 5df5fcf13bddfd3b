/*
 * Checks parseNfo on text held in strings, then readNfo on real files in a temporary folder. The
 * first part covers which tag wins, how values are cleaned and what a missing or odd value
 * becomes. The second covers only what reading adds: the size limit and paths that give no regular
 * file, all of which end in an empty object and not in an error.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NFO_LIMIT_BYTES, parseNfo, readNfo } from './nfo.ts';

/**
 * The root element matters: without a movie, episodedetails or tvshow tag parseNfo answers an
 * empty object before it looks at any value.
 */
const movie = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<movie>\n${inner}\n</movie>\n`;

describe('parseNfo', () => {
  it('reads a full movie NFO', () => {
    // The `</plot>` inside the CDATA section must not end the value, and `&amp;` stays undecoded
    // there although it is decoded in the title. The outline is ignored because the plot is not
    // empty, and the blank genre is trimmed to nothing and dropped.
    const text = movie(`
      <title>The Film &amp; Friends</title>
      <originaltitle>Ignored</originaltitle>
      <year>1988</year>
      <plot><![CDATA[A plot with <b>markup</b>, &amp; a literal </plot> inside.]]></plot>
      <outline>Short</outline>
      <mpaa>Rated PG-13</mpaa>
      <genre>Action / Adventure</genre>
      <genre> </genre>
      <genre>Comedy</genre>`);
    expect(parseNfo(text)).toEqual({
      title: 'The Film & Friends',
      showTitle: '',
      year: 1988,
      genres: ['Action', 'Adventure', 'Comedy'],
      rating: 'PG-13',
      summary: 'A plot with <b>markup</b>, &amp; a literal </plot> inside.',
      season: 0,
      episode: 0,
    });
  });

  it('reads an episode NFO and a show NFO, tags in any letter case', () => {
    // There is no year tag, so 2005 comes from the first four characters of the aired date, and
    // "01" is read as the number 1.
    expect(parseNfo(`<EpisodeDetails><Title>Pilot</Title><ShowTitle>Show</ShowTitle><Season>01</Season>
      <Episode>2</Episode><Aired>2005-09-13</Aired><Outline>Fallback &lt;outline&gt;</Outline></EpisodeDetails>`))
      .toMatchObject({ title: 'Pilot', showTitle: 'Show', season: 1, episode: 2, year: 2005, summary: 'Fallback <outline>' });
    expect(parseNfo('<tvshow><title>Show</title><premiered>1999-01-01</premiered><mpaa>US:TV-MA</mpaa></tvshow>'))
      .toMatchObject({ title: 'Show', year: 1999, rating: 'TV-MA' });
  });

  // The result here has no keys at all, unlike an NFO with a known root and no values, which gives
  // empty strings and zeros. `<movies>` fails because the root name must be followed by white
  // space, ">" or "/".
  it.each([
    ['plain text', 'Title: The Film'],
    ['another XML document', '<movies><title>Film</title></movies>'],
    ['an empty file', ''],
  ])('gives an empty object for %s', (_label, text) => {
    expect(parseNfo(text)).toEqual({});
  });

  // Prefixes come off in two steps: "Rated US:R" first loses "Rated ", then "US:", and leaves "R".
  // "GB:15" loses its country too, but "15" is not in the table of US ratings, so the result is
  // empty.
  it.each([
    ['Rated PG-13', 'PG-13'],
    ['US:TV-MA', 'TV-MA'],
    ['us: tv-14', 'TV-14'],
    ['Rated US:R', 'R'],
    ['GB:15', ''],
    ['not rated', 'Not Rated'],
    ['NR', 'NR'],
    ['tv-y7-fv', 'TV-Y7-FV'],
    ['X', ''],
    ['', ''],
  ])('rating %j gives %j', (mpaa, expected) => {
    expect(parseNfo(movie(`<mpaa>${mpaa}</mpaa>`)).rating).toBe(expected);
  });

  // Sources are tried in the order year, premiered, aired. An empty or non-numeric value counts as
  // 0, which passes the choice on to the next one.
  it.each([
    ['<year>2001</year><premiered>1999-05-01</premiered>', 2001],
    ['<year></year><premiered>1999-05-01</premiered><aired>1998-01-01</aired>', 1999],
    ['<aired>1998-01-01</aired>', 1998],
    ['<year>soon</year>', 0],
    ['', 0],
  ])('year from %s', (inner, expected) => {
    expect(parseNfo(movie(inner)).year).toBe(expected);
  });

  it('reads the first plain tag, skipping tags with attributes, and numbers that are not numbers as 0', () => {
    // The opening tag is matched without attributes, so the German title is passed over even
    // though it comes first. "-1" is a whole number but not above zero, so it becomes 0 as "two"
    // does.
    const details = parseNfo(movie('<title lang="de">Der Film</title><title>The Film</title><season>two</season><episode>-1</episode>'));
    expect(details).toMatchObject({ title: 'The Film', season: 0, episode: 0 });
  });

  it('gives an empty value for a tag that is never closed', () => {
    expect(parseNfo(movie('<plot>Runs on and on')).summary).toBe('');
  });
});

describe('readNfo', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kw-nfo-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Pads with blanks after the closing root tag, where they change the size but not the parsed
  // values. The limit counts bytes, hence byteLength and not the string's length.
  const padded = (size: number) => {
    const text = movie('<title>Padded</title>');
    return text + ' '.repeat(size - Buffer.byteLength(text));
  };

  // The limit itself is allowed: 262,144 bytes are parsed, and one more makes the file count as
  // having no details.
  it('reads a file of exactly 256 KiB and leaves a larger one out', async () => {
    writeFileSync(path.join(dir, 'limit.nfo'), padded(NFO_LIMIT_BYTES));
    writeFileSync(path.join(dir, 'over.nfo'), padded(NFO_LIMIT_BYTES + 1));
    expect(await readNfo(path.join(dir, 'limit.nfo'))).toMatchObject({ title: 'Padded' });
    expect(await readNfo(path.join(dir, 'over.nfo'))).toEqual({});
  });

  it('gives an empty object for a missing file, a folder and a named pipe', async () => {
    mkdirSync(path.join(dir, 'folder.nfo'));
    // Opening a pipe that has no writer would normally block, so this case hangs if the
    // non-blocking open flag is lost. It needs the mkfifo command on the machine running the
    // tests.
    execFileSync('mkfifo', [path.join(dir, 'pipe.nfo')]);
    expect(await readNfo(path.join(dir, 'missing.nfo'))).toEqual({});
    expect(await readNfo(path.join(dir, 'folder.nfo'))).toEqual({});
    expect(await readNfo(path.join(dir, 'pipe.nfo'))).toEqual({});
  });
});
