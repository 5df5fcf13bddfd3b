/**
 * The Settings page's slots as the app shell fills them from its presentation: the Looks tab
 * (Quick looks, the studio, TV sets, the room, Saved looks), the Station tab (network name and
 * station overlays), the Picture section and the Guide section at the end of the Watching tab.
 * Sections owned elsewhere (the studio, the room, the creator, profiles and viewing) come in as nodes.
 */
import type { ReactNode } from 'react';
import type { GuidePreferences } from '../../shared/guide-helpers.ts';
import type { Presentation } from '../tv-controls/use-presentation.ts';
import { TvSetsSection } from './looks/CabinetBrowser.tsx';
import { QuickLooks, SavedLooks } from './looks/QuickLooks.tsx';
import { EffectLab, GuideSettings } from './PictureSettings.tsx';
import type { SettingsContent } from './SettingsPage.tsx';
import { NetworkNameSettings, StationOverlaySettings } from './StationSettings.tsx';
import { StudioGroup } from './StudioGroup.tsx';
import { ShopSettingsPanel } from '../stage/ShopSettingsPanel.tsx';

export interface SettingsContentInput {
  presentation: Presentation;
  networkName: string;
  onNetworkName(name: string): void;
  guide: GuidePreferences;
  onGuide(preferences: GuidePreferences): void;
  /** Theme Studio, between Quick looks and TV sets. */
  studio?: ReactNode;
  /** The room sections, between TV sets and Saved looks. */
  room?: ReactNode;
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
        {input.studio}
        <TvSetsSection skin={p.skin} onSkin={(id) => void p.chooseSkin(id)} />
        {input.room ?? <ShopWindowGroup presentation={p} />}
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

/** The shop window's own block, for that set only, until the room sections come in their slot. */
function ShopWindowGroup({ presentation }: { presentation: Presentation }) {
  if (presentation.skin.id !== 'shop-window') return null;
  return (
    <StudioGroup title="Shop window · Background TVs & rain">
      <ShopSettingsPanel value={presentation.broadcast} onChange={(next) => void presentation.changeBroadcast(next)} />
    </StudioGroup>
  );
}

