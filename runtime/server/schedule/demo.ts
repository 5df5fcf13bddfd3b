/*
 * Builds a sample guide from a fixed table of channels and titles, without reading a store. For
 * each channel `demoGuide` lays the titles end to end and hands those that overlap the window to
 * `demoProgram`, which fills in the program's fields. `now` decides where the cycles lie and
 * `start` decides which part of them is answered. Nothing is kept between calls.
 */
import type { Channel, ChannelRule } from '../../shared/catalog/channel.ts';
import type { ScheduledProgram } from '../../shared/catalog/program.ts';
import { HALF_HOUR } from './slots.ts';

/** A demo channel as the guide answers it: six preset ids and names, a made-up schedule. */
export interface DemoChannel extends Channel {
  programs: ScheduledProgram[];
}

interface DemoTitle {
  title: string;
  subtitle: string;
  /** Length in half hours. */
  length: number;
}

/**
 * The order of `titles` is the order of airing. `movie` applies to the whole channel:
 * `demoProgram` gives all its titles film fields, and without the flag they become episodes.
 */
interface DemoLineup {
  id: string;
  number: number;
  name: string;
  movie?: boolean;
  titles: DemoTitle[];
}

const WINDOW_HALF_HOURS = 4;
const DEMO_ART = '/assets/preview.png';

const DEMO_CHANNELS: readonly DemoLineup[] = [
  {
    id: 'comedy',
    number: 3,
    name: 'COMEDY',
    titles: [
      { title: 'The Office', subtitle: 'Beach Games', length: 1 },
      { title: 'Parks and Recreation', subtitle: 'The Fight', length: 1 },
      { title: 'Seinfeld', subtitle: 'The Contest', length: 2 },
    ],
  },
  {
    id: 'retro-toons',
    number: 4,
    name: 'RETRO TOONS',
    titles: [
      { title: 'DuckTales', subtitle: 'The Treasure of the Golden Suns', length: 1 },
      { title: 'Animaniacs', subtitle: 'Yakko\u2019s World', length: 1 },
      { title: 'Rugrats', subtitle: 'Tommy\u2019s First Birthday', length: 2 },
    ],
  },
  {
    id: '90s-sitcoms',
    number: 5,
    name: '90s SITCOMS',
    titles: [
      { title: 'Seinfeld', subtitle: 'The Socks', length: 1 },
      { title: 'Frasier', subtitle: 'The Good Son', length: 1 },
      { title: 'Friends', subtitle: 'The One with the Blackout', length: 2 },
    ],
  },
  {
    id: 'vhs-vault',
    number: 7,
    name: 'VHS VAULT',
    movie: true,
    titles: [
      {
        title: 'Back to the Future',
        subtitle: 'A small-town teenager takes an unexpected trip to 1955.',
        length: 4,
      },
    ],
  },
  {
    id: 'sci-fi',
    number: 12,
    name: 'SCI-FI',
    titles: [
      { title: 'Stargate SG-1', subtitle: 'Children of the Gods', length: 1 },
      { title: 'The X-Files', subtitle: 'Ice', length: 3 },
    ],
  },
  {
    id: 'after-hours',
    number: 15,
    name: 'AFTER HOURS',
    titles: [
      { title: 'The Twilight Zone', subtitle: 'Time Enough at Last', length: 1 },
      { title: 'Twin Peaks', subtitle: 'Traces of Nowhere', length: 3 },
    ],
  },
];

/**
 * The six sample channels with their programs that overlap the two hours from `start`. Each
 * channel repeats its cycle from two cycles before the current half hour, so one clock always
 * gives the same programs and ids.
 */
export function demoGuide(start: number, now: number): DemoChannel[] {
  // Rounds the clock down, so 02:14 counts as 02:00. Ids and times hold still within a half hour
  // and shift together when the next one begins.
  const base = Math.floor(now / HALF_HOUR) * HALF_HOUR;
  const windowEnd = start + WINDOW_HALF_HOURS * HALF_HOUR;
  return DEMO_CHANNELS.map((lineup) => {
    const cycle = lineup.titles.reduce((sum, title) => sum + title.length, 0) * HALF_HOUR;
    const programs: ScheduledProgram[] = [];
    // Starting in the past lets a window that opens before `now` still find programs. A cycle of
    // four half hours reaches back four hours; a window that ends there or earlier gets an empty
    // list.
    let cursor = base - 2 * cycle;
    let n = 0;
    while (cursor < windowEnd) {
      n += 1;
      // `n` also counts airings that end before the window, which keeps an id tied to its place in
      // the cycles. For three titles, airing 7 reads index 6 % 3 = 0.
      const title = lineup.titles[(n - 1) % lineup.titles.length];
      const end = cursor + title.length * HALF_HOUR;
      // Keeps a program already running at `start`, with its real start time, and drops one that
      // ends exactly then.
      if (end > start) programs.push(demoProgram(lineup, title, n, cursor, end));
      cursor = end;
    }
    const rule: ChannelRule = {};
    return { id: lineup.id, number: lineup.number, name: lineup.name, enabled: true, favorite: false, rule, programs };
  });
}

/**
 * Expects `n` to be unique within the channel, since the id is made from the channel id and `n`
 * alone.
 */
function demoProgram(lineup: DemoLineup, title: DemoTitle, n: number, start: number, end: number): ScheduledProgram {
  const movie = lineup.movie === true;
  return {
    id: `demo-${lineup.id}-${n}`,
    title: title.title,
    subtitle: title.subtitle,
    summary: movie ? title.subtitle : `Sample programming on ${lineup.name}. Connect Plex to watch your own library.`,
    year: movie ? 1985 : 1995,
    rating: movie ? 'PG' : 'TV-PG',
    genres: movie ? ['Sci-fi'] : ['Television'],
    kind: movie ? 'movie' : 'episode',
    art: DEMO_ART,
    start,
    end,
    duration: end - start,
    demo: true,
  };
}
