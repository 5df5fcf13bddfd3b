// The guide's programs of every enabled channel in a window, labelled with the window they aired in.
import type { Channel, ChannelConfig } from '../../shared/catalog/channel.ts';
import { activeWindow } from '../../shared/rules/dayparts.ts';
import type { ScheduledProgram } from '../../shared/catalog/program.ts';
import { matches } from '../../shared/rules/rules.ts';
import { DAY } from '../../shared/core/time.ts';
import { channelRows } from '../store/channels.ts';
import { type Store } from '../store/database.ts';
import { slotStatements as statementsOf } from '../store/slots.ts';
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
  const statements = statementsOf(store.db);
  const programs = programLookup(store, statements);
  const configOf = channelConfigReader(store, now);
  const answer: GuideChannel[] = [];
  for (const channel of channelRows(store)) {
    if (!channel.enabled) continue;
    const rows = statements.window.all(channel.id, start, end);
    const aired: ScheduledProgram[] = [];
    for (const row of rows) {
      const program = programs(row.media_id);
      if (program) aired.push({ ...program, start: row.start, end: row.end });
    }
    if (aired.length === 0) continue;
    labelBlocks(aired, configOf(channel));
    answer.push({ ...channel, programs: aired });
  }
  return answer;
}

function labelBlocks(programs: ScheduledProgram[], config: ChannelConfig): void {
  if (config.dayparts.length === 0 && config.overrides.length === 0) return;
  for (const program of programs) {
    if (program.kind === 'commercial') continue;
    const window = activeWindow(config, program.start);
    if (window && window.label !== '' && window.rule && matches(program, window.rule)) program.block = window.label;
  }
}