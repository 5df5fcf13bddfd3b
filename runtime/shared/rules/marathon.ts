import type { ChannelRule, ScheduleOverride } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import { HOUR } from '../core/time.ts';

const DEFAULT_HOURS = 3;
export const MIN_HOURS = 1;
export const MAX_HOURS = 12;

/** What a marathon needs to know of the program on the air. */
export type MarathonSource = Pick<Program, 'kind'> & Partial<Pick<Program, 'showTitle' | 'collections'>> & { end: number };

/**
 * A marathon window after the program on the air: its series for an episode, its first film
 * collection for a movie, from the program's end for the given hours. Null when the program has
 * neither (a commercial clip included) or no usable end.
 */
export function marathonOverride(channelId: string, program: MarathonSource, hours: unknown = DEFAULT_HOURS): ScheduleOverride | null {
  const found = marathonRule(program);
  if (!found || !Number.isFinite(program.end)) return null;
  const length = Math.min(MAX_HOURS, Math.max(MIN_HOURS, Number(hours) || DEFAULT_HOURS)) * HOUR;
  return {
    channelId,
    start: program.end,
    end: program.end + length,
    rule: found.rule,
    label: `${found.name} marathon`,
  };
}

function marathonRule(program: MarathonSource): { rule: ChannelRule; name: string } | null {
  if (program.kind === 'episode') {
    const show = program.showTitle;
    return typeof show === 'string' && show !== '' ? { rule: { kind: 'episode', showTitle: show }, name: show } : null;
  }
  if (program.kind === 'movie') {
    const first: unknown = Array.isArray(program.collections) ? program.collections[0] : undefined;
    return typeof first === 'string' && first !== '' ? { rule: { kind: 'movie', collection: first }, name: first } : null;
  }
  return null;
}
