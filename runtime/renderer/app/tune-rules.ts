/**
 * Who may watch what: the refusals every request to watch passes before it reaches the tuner, in
 * their order (no channel, the demo library, a Kids profile, a locked mature channel), and the
 * derived visibility of mature and family channels.
 */
import { FAMILY_RATINGS, ruleList } from '../../shared/rules/rules.ts';
import type { GuideChannel, GuideProgram, ParentalStatus } from './shell-types.ts';

export const DEMO_REFUSAL = 'This is the demo library. Switch to your media library to watch.';
export const KIDS_REFUSAL = 'That channel is not available in a Kids profile.';
export const WRONG_PIN = 'That PIN is not right.';
export const NO_PREVIOUS = 'Tune two channels to use Previous channel.';

export interface TuneGate {
  demo: boolean;
  kidsActive: boolean;
  lockMature: boolean;
}

/** What a tune does: nothing, show a refusal, ask for the PIN, or go to the tuner. */
export type TuneVerdict =
  | { kind: 'none' }
  | { kind: 'refuse'; text: string }
  | { kind: 'pin' }
  | { kind: 'tune' };

export function tuneVerdict(channel: Pick<GuideChannel, 'family' | 'mature'> | null | undefined, gate: TuneGate): TuneVerdict {
  if (!channel) return { kind: 'none' };
  if (gate.demo) return { kind: 'refuse', text: DEMO_REFUSAL };
  if (gate.kidsActive && channel.family !== true) return { kind: 'refuse', text: KIDS_REFUSAL };
  if (channel.mature && gate.lockMature) return { kind: 'pin' };
  return { kind: 'tune' };
}

const FAMILY = new Set(ruleList(FAMILY_RATINGS));

/**
 * Whether a Kids profile may keep watching: the channel's guide row is a family channel, and the
 * program on the screen, when it carries a rating, has a family rating. A channel the guide no
 * longer carries is not for Kids.
 */
export function kidsMayWatch(
  row: Pick<GuideChannel, 'family'> | null | undefined,
  program?: Pick<GuideProgram, 'kind' | 'rating'> | null,
): boolean {
  if (row?.family !== true) return false;
  if (!program || program.kind === 'commercial' || typeof program.rating !== 'string' || program.rating === '') return true;
  return FAMILY.has(program.rating);
}

export interface Visibility {
  hideMature: boolean;
  lockMature: boolean;
}

/** Whether mature channels are hidden or locked now. */
export function matureVisibility(kidsActive: boolean, parental: ParentalStatus, unlocked: boolean): Visibility {
  const gated = parental.active && !unlocked;
  return {
    hideMature: kidsActive || (gated && parental.mode === 'hide'),
    lockMature: !kidsActive && gated && parental.mode === 'lock',
  };
}

/** The rows the guide shows: the Favorites filter, then family channels only for Kids, else no hidden mature ones. */
export function visibleChannelsOf<C extends Pick<GuideChannel, 'favorite' | 'family' | 'mature'>>(
  channels: readonly C[],
  filter: { favoritesOnly: boolean; kidsActive: boolean; hideMature: boolean },
): C[] {
  return channels.filter((channel) => {
    if (filter.favoritesOnly && !channel.favorite) return false;
    if (filter.kidsActive) return channel.family === true;
    return !(filter.hideMature && channel.mature);
  });
}
