import type { ScheduledProgram } from './program.ts';

export type OrderMode = 'shuffle' | 'episodes' | 'chronological';

/**
 * What a channel plays and in which order. Every field is optional; an absent or false-like value
 * sets no condition. List fields (`genresAny`, `genresAll`, `ratingsAny`, `tagsAny`) are one text
 * whose entries are joined by "|".
 */
export interface ChannelRule {
  genre?: string;
  collection?: string;
  showTitle?: string;
  genresAny?: string;
  genresAll?: string;
  ratingsAny?: string;
  tagsAny?: string;
  // A stored rule keeps a text; rules built in code may give the number.
  libraryId?: string | number;
  pilots?: boolean;
  kind?: 'movie' | 'episode';
  minYear?: number;
  maxYear?: number;
  minMinutes?: number;
  maxMinutes?: number;
  order?: OrderMode;
  blockSize?: number;
  dayparts?: Daypart[];
}

/** A recurring window in local time with a pool of its own. */
export interface Daypart {
  /** Local weekdays 0 (Sunday) to 6 on which the window opens, ascending; absent: every day. */
  days?: number[];
  /** "HH:MM" from 00:00 to 24:00; when `to` is not later than `from` the window ends the next day. */
  from: string;
  to: string;
  rule: ChannelRule;
  label?: string;
}

/** A one-off window on one channel, such as a marathon. */
export interface ScheduleOverride {
  channelId: string;
  start: number;
  end: number;
  rule: ChannelRule;
  label: string;
}

/** One dated opening of a daypart. */
export interface DaypartWindow {
  start: number;
  end: number;
  /** The daypart's place in its cleaned list. */
  index: number;
  label: string;
  rule: ChannelRule;
}

/** The windows that shape one channel's timeline. */
export interface ChannelConfig {
  dayparts: Daypart[];
  overrides: ScheduleOverride[];
}

/**
 * A stretch of a channel's timeline and the tape that fills it: "base", or "daypart:" or
 * "override:" followed by the window's index.
 */
export interface ScheduleSegment {
  start: number;
  end: number;
  key: string;
  label: string;
  rule?: ChannelRule;
}

export interface Channel {
  id: string;
  /** 1 to 999, unique in the line-up. */
  number: number;
  /** At most 40 characters. */
  name: string;
  rule: ChannelRule;
  enabled: boolean;
  favorite: boolean;
  /** Marks a channel the automatic line-up added. */
  auto?: boolean;
}

export const MAX_CHANNELS = 100;
export const MIN_CHANNEL_NUMBER = 1;
export const MAX_CHANNEL_NUMBER = 999;
export const MAX_CHANNEL_NAME = 40;

/** Where a channel's tape picks up after a reshuffle. */
export interface ChannelAnchor {
  /** Epoch ms where the channel's new timeline begins. */
  after: number;
  /** The program on the air at the reshuffle; empty when none. */
  lastProgramId: string;
  /** The program that was to follow it; empty when none. */
  previousNextId: string;
  /** On TV devices: the airings the next schedule keeps (the one on air and the rest of its break). */
  slots?: ScheduledProgram[];
}

export interface RefreshState {
  /** The order seed of the shuffled tapes; absent when only a marathon was stored. */
  seed?: string;
  /** Channel id to anchor, as stored; read it through a Map (ids are outside text). */
  channels: Record<string, ChannelAnchor>;
  overrides: ScheduleOverride[];
}
