/*
 * Runs parseName and withoutReleaseTags over tables that pair an input with its exact expected
 * result. The paths are only strings: the parser looks at the file name and the names of the two
 * folders above it, so nothing has to exist on disk. Most rows pin one boundary between two
 * readings of the same text, so a change to a pattern or tag list tends to show up in a
 * neighbouring row.
 */
import { describe, expect, it } from 'vitest';
import { parseName, withoutReleaseTags } from './names.ts';

/**
 * `as const` keeps `kind` the literal 'episode' instead of widening it to string.
 */
const episode = (showTitle: string, season: number, episodeNumber: number, episodeTitle: string) =>
  ({ kind: 'episode', showTitle, season, episode: episodeNumber, episodeTitle }) as const;
/**
 * Year 0 means that neither the file name nor its folder gave one.
 */
const movie = (title: string, year: number) => ({ kind: 'movie', title, year }) as const;

describe('parseName', () => {
  // An empty show part falls back on the folders: for "Season 2/S02E03" the season folder is
  // skipped and "The Show (2005)" loses its year. In "Web of Lies" the word after "Web" is no tag,
  // so the title stays whole, while "1080p.WEB.x264" is cut at its first word and leaves an empty
  // title. The film "1080p" would be cut to nothing too, so it keeps its tidied name.
  it.each([
    // episodes
    ['/tv/Show (2005)/Season 1/Show.1x02.Pilot.720p.mkv', episode('Show', 1, 2, 'Pilot')],
    ['/tv/Show/Season 01/Show - S01E02 - Title.mkv', episode('Show', 1, 2, 'Title')],
    ['/tv/The Show (2005)/Season 2/S02E03.mkv', episode('The Show', 2, 3, '')],
    ['/tv/The Show (2005)/s02e03.mkv', episode('The Show', 2, 3, '')],
    ['/tv/Show/Series 02/show_s2e10_the_end.mkv', episode('show', 2, 10, 'the end')],
    ['/tv/Show/S3/Show.S03.E04.Finale.mp4', episode('Show', 3, 4, 'Finale')],
    ['/tv/Show/Season 1/Show (2005) - 1x100 - Centennial.mkv', episode('Show', 1, 100, 'Centennial')],
    ['/tv/Show/Season 1/Show S01E05 Web of Lies.mkv', episode('Show', 1, 5, 'Web of Lies')],
    ['/tv/Show/Season 1/Show.S01E06.1080p.WEB.x264.mkv', episode('Show', 1, 6, '')],
    ['/tv/Show/Season 1/Show S01E07 - The Proper Way.mkv', episode('Show', 1, 7, 'The Proper Way')],
    ['/tv/Show/Season 1/Show.S01E08.PROPER.720p.HDTV.mkv', episode('Show', 1, 8, '')],
    // not episodes: picture sizes and years run into other digits
    ['/films/Some Film 1280x720.mkv', movie('Some Film 1280x720', 0)],
    ['/films/Concert 1997x100.mkv', movie('Concert 1997x100', 0)],
    ['/films/Party.2019x264.mkv', movie('Party 2019x264', 0)],
    // films with a year
    ['/films/Film (1988).mp4', movie('Film', 1988)],
    ['/films/Blade Runner 2049 (2017).mkv', movie('Blade Runner 2049', 2017)],
    ['/films/Blade.Runner.2049.2017.1080p.BluRay.x264.mkv', movie('Blade Runner 2049', 2017)],
    ['/films/2001 A Space Odyssey 1968.mkv', movie('2001 A Space Odyssey', 1968)],
    ['/films/1917 (2019).mkv', movie('1917', 2019)],
    ["/films/Charlotte's Web (1973).mkv", movie("Charlotte's Web", 1973)],
    ['/films/The.Matrix.1999.1080p.BluRay.x264.mkv', movie('The Matrix', 1999)],
    ['/films/Film(1988).mp4', movie('Film', 1988)],
    ['/films/Film 1988 Remastered.mp4', movie('Film', 1988)],
    // films without a year in the name
    ['/films/Alien (1979)/alien.directors_cut.mkv', movie('alien directors cut', 1979)],
    ["/films/Charlotte's Web/Charlotte's Web.mkv", movie("Charlotte's Web", 0)],
    ['/films/A Proper Job.mkv', movie('A Proper Job', 0)],
    ['/films/Film.Name.EXTENDED.1080p.mkv', movie('Film Name', 0)],
    ['/films/Film.WEB-DL.mkv', movie('Film', 0)],
    ['/films/Film Blu Ray.mkv', movie('Film', 0)],
    ['/films/1080p.mkv', movie('1080p', 0)],
    ['/films/Metropolis (1927) (restored)/Metropolis.mkv', movie('Metropolis', 1927)],
  ])('%s', (file, expected) => {
    expect(parseName(file)).toEqual(expected);
  });
});

describe('withoutReleaseTags', () => {
  // "Web" alone stays, but before "720p" it cuts. "Unrated Extended" shows that two ambiguous
  // words in a row are enough. "Name1080p" and "Hdrama" are single words to the matcher, so a tag
  // inside them does not count.
  it.each([
    ['Name 720p more', 'Name'],
    ['Name x264-GROUP', 'Name'],
    ['NAME HEVC', 'NAME'],
    ['Name Web', 'Name Web'],
    ['Name Web 720p', 'Name'],
    ['Name Unrated Extended', 'Name'],
    ['Name1080p', 'Name1080p'],
    ['Hdrama', 'Hdrama'],
  ])('%s -> %s', (name, expected) => {
    expect(withoutReleaseTags(name)).toBe(expected);
  });
});
