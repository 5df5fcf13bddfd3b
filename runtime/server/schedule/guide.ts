// The guide's programs of every enabled channel in a window, labelled with the window they aired in.
import type { Channel, ChannelConfig } from '../../shared/catalog/channel.ts';
import { activeWindow } from '../../shared/rules/dayparts.ts';
import type { ScheduledProgram } from '../../shared/catalog/program.ts';
import { matches } from '../../shared/rules/rules.ts';
import { DAY } from '../../shared/core/time.ts';
import { channelRows } from '../store/channels.ts';
import { type Store } from '../store/database.ts';
import { eachInSlices } from '../store/slices.ts';
import { slotStatements as statementsOf, type SlotRow } from '../store/slots.ts';
import { ensureSchedules, programLookup } from './slots.ts';
import { channelConfigReader } from './channel-config.ts';

/** A channel with its programs in a guide window. */
export interface GuideChannel extends Channel {
  programs: ScheduledProgram[];
}

/**
 * The programs of every enabled channel that overlap `start` to `end`, with the label of the
 * window they aired in. Channels without a program in the window are left out.
 */
export function guide(store: Store, start: number, end: number, now: number = Date.now()): GuideChannel[] {
  ensureSchedules(store, now, Math.max(now + DAY * 2, end));
  return publishedGuide(store, start, end, now);
}

/**
 * The guide of a window from the slots published so far, publishing nothing: the running server
 * has its publisher bring the window's slots up first (publisher.ts).
 */
export function publishedGuide(store: Store, start: number, end: number, now: number = Date.now()): GuideChannel[] {
  const build = guideBuilder(store, now);
  const answer: GuideChannel[] = [];
  for (const read of windowSlots(store, start, end)) {
    const channel = build(read);
    if (channel) answer.push(channel);
  }
  return answer;
}

/**
 * As `publishedGuide`, the channels built in slices that let the event loop run between them.
 * The window's slots are read in one go first, so the answer is of one moment of the schedule
 * even when the publisher writes between the slices.
 */
export async function publishedGuideInSlices(store: Store, start: number, end: number, now: number = Date.now()): Promise<GuideChannel[]> {
  const build = guideBuilder(store, now);
  const answer: GuideChannel[] = [];
  await eachInSlices(windowSlots(store, start, end), (read) => {
    const channel = build(read);
    if (channel) answer.push(channel);
  });
  return answer;
}

interface ChannelSlots {
  channel: Channel;
  rows: SlotRow[];
}

/** The slots of every enabled channel that overlap `start` to `end`. */
function windowSlots(store: Store, start: number, end: number): ChannelSlots[] {
  const statements = statementsOf(store.db);
  return channelRows(store)
    .filter((channel) => channel.enabled)
    .map((channel) => ({ channel, rows: statements.window.all(channel.id, start, end) }));
}

/** A channel of the guide from its slots, or null when none of them is a program it knows. */
function guideBuilder(store: Store, now: number): (read: ChannelSlots) => GuideChannel | null {
  const programs = programLookup(store, statementsOf(store.db));
  const configOf = channelConfigReader(store, now);
  return ({ channel, rows }) => {
    const aired: ScheduledProgram[] = [];
    for (const row of rows) {
      const program = programs(row.media_id);
      if (program) aired.push({ ...program, start: row.start, end: row.end });
    }
    if (aired.length === 0) return null;
    labelBlocks(aired, configOf(channel));
    return { ...channel, programs: aired };
  };
}

function labelBlocks(programs: ScheduledProgram[], config: ChannelConfig): void {
  if (config.dayparts.length === 0 && config.overrides.length === 0) return;
  for (const program of programs) {
    if (program.kind === 'commercial') continue;
    const window = activeWindow(config, program.start);
    if (window && window.label !== '' && window.rule && matches(program, window.rule)) program.block = window.label;
  }
}