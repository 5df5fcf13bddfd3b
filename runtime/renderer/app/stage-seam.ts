// The props the shell hands the TV stage, which draws the set and the room around the screen
// content. Until the page has a stage, `TV_STAGE` is null and the shell mounts the screen content
// in its bare screen slot.
import type { ComponentType, ReactNode } from 'react';
import type { BroadcastSettings } from '../../shared/broadcast.ts';
import type { Skin } from '../../shared/skins.ts';
import type { GuideProgram, Playback } from './shell-types.ts';

export type SetView = 'room' | 'close-up' | 'none';

export interface TvStageProps {
  broadcast: BroadcastSettings;
  skin: Skin;
  obscured: boolean;
  powerOpening: boolean;
  powerClosing: boolean;
  frame: boolean;
  fill: boolean;
  scanlines: boolean;
  powerMotion: boolean;
  theater: boolean;
  playback: Playback | null;
  tuning: boolean;
  upNext: GuideProgram | null;
  onOptions(): void;
  castAction: ReactNode;
  setView: SetView;
  onFrame(): void;
  onGuide(): void;
  onStop(): void;
  onExpand(): void;
  children: ReactNode;
}

export const TV_STAGE: ComponentType<TvStageProps> | null = null;
