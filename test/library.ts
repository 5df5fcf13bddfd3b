import type { Channel, ChannelRule } from '../runtime/shared/catalog/channel.ts';
import { commercialId, type CommercialEra, type Program } from '../runtime/shared/catalog/program.ts';

// Small hand-made libraries for line-up tests: a few lines say exactly which titles a rule meets.

const HOUR_MS = 3_600_000;

export function movie(id: string, fields: Partial<Program> = {}): Program {
  return {
    id,
    kind: 'movie',
    title: `Film ${id}`,
    subtitle: '',
    summary: '',
    year: 1995,
    rating: 'PG',
    genres: [],
    collections: [],
    duration: 2 * HOUR_MS,
    art: '',
    ...fields,
  };
}

export function episode(id: string, showTitle: string, fields: Partial<Program> = {}): Program {
  return {
    id,
    kind: 'episode',
    title: showTitle,
    subtitle: '',
    showTitle,
    summary: '',
    year: 1995,
    rating: 'TV-PG',
    genres: [],
    collections: [],
    duration: HOUR_MS / 2,
    art: '',
    ...fields,
  };
}

/** `count` movies with ids prefix-0, prefix-1, ... */
export function movies(prefix: string, count: number, fields: Partial<Program> = {}): Program[] {
  return Array.from({ length: count }, (_, i) => movie(`${prefix}-${i}`, { title: `${prefix} ${i}`, ...fields }));
}

/** `count` episodes of one show, numbered from season 1 episode 1 on. */
export function episodes(showTitle: string, count: number, fields: Partial<Program> = {}): Program[] {
  return Array.from({ length: count }, (_, i) =>
    episode(`${showTitle}-${i}`, showTitle, { season: 1, episode: i + 1, ...fields }),
  );
}

/** A commercial clip of an era folder, as the commercial scan records it. */
export function commercial(era: CommercialEra, fileName: string, duration = 30_000, fields: Partial<Program> = {}): Program {
  return {
    id: commercialId(era, fileName),
    source: 'commercials',
    kind: 'commercial',
    title: era === 'bumpers' ? 'Station bumper' : 'Commercial break',
    subtitle: fileName.replace(/\.[^.]*$/, '').replaceAll('_', ' '),
    summary: '',
    year: 0,
    rating: '',
    genres: ['Commercials'],
    duration,
    art: '',
    era,
    localPath: `/clips/${era}/${fileName}`,
    videoCodec: 'h264',
    audioCodec: 'aac',
    fileSize: 1000,
    fileMtime: 0,
    ...fields,
  };
}

/** A line-up channel, on and not a favorite unless the fields say otherwise. */
export function channel(id: string, number: number, rule: ChannelRule = {}, fields: Partial<Channel> = {}): Channel {
  return { id, number, name: id.toUpperCase(), rule, enabled: true, favorite: false, ...fields };
}

/** A commercial clip with an id of the test's own choosing. */
export function clip(id: string, duration: number, fields: Partial<Program> = {}): Program {
  return commercial('80s', `${id}.mp4`, duration, { id, ...fields });
}
