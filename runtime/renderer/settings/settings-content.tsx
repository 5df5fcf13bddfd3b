/**
 * The Settings page's slots as the app shell fills them from its presentation: the Looks tab
 * (Quick looks, Theme Studio, TV sets, Room, Saved looks), the Station tab (network name and
 * station overlays), the Picture section and the Guide section at the end of the Watching tab.
 * Sections owned elsewhere (the creator, profiles and viewing) come in as nodes.
 */
import type { ReactNode } from 'react';
import type { GuidePreferences } from '../../shared/guide/guide-helpers.ts';
import type { Presentation } from '../tv-controls/use-presentation.ts';
import { TvSetsSection } from './looks/CabinetBrowser.tsx';
import { QuickLooks, SavedLooks } from './looks/QuickLooks.tsx';
import { RoomStudio } from './looks/RoomStudio.tsx';
import { ThemeStudio } from './looks/ThemeStudio.tsx';
import { EffectLab, GuideSettings } from './PictureSettings.tsx';
import type { SettingsContent } from './SettingsPage.tsx';
import { NetworkNameSettings, StationOverlaySettings } from './StationSettings.tsx';

export interface SettingsContentInput {
  presentation: Presentation;
  networkName: string;
  onNetworkName(name: string): void;
  guide: GuidePreferences;
  onGuide(preferences: GuidePreferences): void;
  /** The creator's section, after the Looks tab's own. */
  creator?: ReactNode;
  /** The profile and watching sections, before Guide. */
  watching?: ReactNode;
}

export function settingsContent(input: SettingsContentInput): SettingsContent {
  const p = input.presentation;
  return {
    looks: (
      <>
        <QuickLooks onApply={p.applyLook} />
        <ThemeStudio skin={p.skin.id} value={p.broadcast} scanlines={p.scanlines} onApply={p.applyLook} />
        <TvSetsSection skin={p.skin} onSkin={(id) => void p.chooseSkin(id)} />
        <RoomStudio value={p.broadcast} onChange={(next) => void p.changeBroadcast(next)} skin={p.skin.id} onPreset={p.applyLook} />
        <SavedLooks value={p.broadcast} skin={p.skin.id} scanlines={p.scanlines} onPreset={p.applyLook} />
      </>
    ),
    creator: input.creator,
    station: (
      <>
        <NetworkNameSettings name={input.networkName} onSave={input.onNetworkName} />
        <StationOverlaySettings value={p.broadcast} onChange={p.changeBroadcast} message={p.broadcastMessage} />
      </>
    ),
    picture: (
      <EffectLab
        value={p.broadcast}
        onChange={p.changeBroadcast}
        scanlines={p.scanlines}
        onScanlines={(on) => p.setViewFlag('scanlines', on)}
        frame={p.frame}
        tvSet={p.mode}
        onFrame={p.cycleTvSetMode}
        fill={p.fill}
        onFill={() => p.setViewFlag('fill', !p.fill)}
        powerMotion={p.powerMotion}
        onPower={() => p.setViewFlag('power-motion', !p.powerMotion)}
        networkName={input.networkName}
      />
    ),
    watching: (
      <>
        {input.watching}
        <GuideSettings value={input.guide} onChange={input.onGuide} />
      </>
    ),
  };
}
