/**
 * What the guide shows, derived from the watching record on each render: the rows with their
 * breaks folded, the rows visible under the Favorites filter and the parental and Kids rules, the
 * selected cell, what plays next, and the guide window.
 */
import { useMemo, useRef } from 'react';
import { foldBreaks } from '../../shared/guide/guide-helpers.ts';
import { floorHalfHour, HALF_HOUR } from '../guide/guide-time.ts';
import type { GuideChannel, GuideProgram } from './shell-types.ts';
import { matureVisibility, visibleChannelsOf } from './tune-rules.ts';
import type { WatchingState } from './watching-state.ts';

export interface GuideView {
  kidsActive: boolean;
  hideMature: boolean;
  lockMature: boolean;
  /** Every row of the guide answer, breaks folded into their programs. */
  guideChannels: GuideChannel[];
  visibleChannels: GuideChannel[];
  selectedChannel: GuideChannel | null;
  selectedProgram: GuideProgram | null;
  /** The channel playing or failed to tune, or null. */
  currentChannelId: string | null;
  upNext: GuideProgram | null;
  windowFrom: number;
  windowSpan: number;
}

export interface GuideViewInput {
  kidsActive: boolean;
  favoritesOnly: boolean;
  demoFavorites: readonly string[];
  hoursAcross: number;
}

export function useGuideView(state: WatchingState, input: GuideViewInput): GuideView {
  const { guide, demo, parental, unlocked, selection, playback, noSignal, guideClock } = state;
  const { kidsActive, favoritesOnly, demoFavorites } = input;
  // Folded rows are kept per answer row, so a steady poll hands the memoized rows the same objects.
  const foldCache = useRef(new WeakMap<GuideChannel, GuideChannel>());
  const guideChannels = useMemo(() => {
    const channels = guide?.channels ?? [];
    return channels.map((channel) => {
      if (demo) return { ...channel, programs: foldBreaks(channel.programs), favorite: demoFavorites.includes(channel.id) };
      let folded = foldCache.current.get(channel);
      if (!folded) {
        folded = { ...channel, programs: foldBreaks(channel.programs) };
        foldCache.current.set(channel, folded);
      }
      return folded;
    });
  }, [guide, demo, demoFavorites]);
  const { hideMature, lockMature } = matureVisibility(kidsActive, parental, unlocked);
  const visibleChannels = useMemo(
    () => visibleChannelsOf(guideChannels, { favoritesOnly, kidsActive, hideMature }),
    [guideChannels, favoritesOnly, kidsActive, hideMature],
  );
  const selectedChannel = visibleChannels.find((channel) => channel.id === selection.channelId) ?? visibleChannels[0] ?? null;
  const selectedProgram = selectedChannel ? programOf(selectedChannel, selection.start, guideClock) : null;
  const playingRow = playback ? guideChannels.find((channel) => channel.id === playback.channel.id) : undefined;
  const upNext =
    playback && playingRow
      ? (playingRow.programs.find((program) => program.start >= playback.program.end && program.kind !== 'commercial') ?? null)
      : null;
  return {
    kidsActive,
    hideMature,
    lockMature,
    guideChannels,
    visibleChannels,
    selectedChannel,
    selectedProgram,
    currentChannelId: playback?.channel.id ?? noSignal?.channel.id ?? null,
    upNext,
    windowFrom: guide?.start ?? floorHalfHour(guideClock),
    windowSpan: input.hoursAcross * 2 * HALF_HOUR,
  };
}

/** The selected program of a row: the one starting at `start`, else the one on the air, else the first. */
export function programOf(channel: GuideChannel, start: number, clock: number): GuideProgram | null {
  return (
    (start ? channel.programs.find((program) => program.start === start) : undefined) ??
    channel.programs.find((program) => program.start <= clock && program.end > clock) ??
    channel.programs[0] ??
    null
  );
}

/** The row of the guide that plays now, if it is in the answer. */
export function playingRow(view: GuideView, state: WatchingState): GuideChannel | undefined {
  const current = state.playback;
  return current ? view.guideChannels.find((channel) => channel.id === current.channel.id) : undefined;
}
