/**
 * The device's presentation while the app runs: the TV set, the broadcast record, the five view
 * switches, and the handlers that change them (choosing a set, applying a look, changing the
 * record, the TV set mode and the set view). The set, look and record handlers share one
 * request counter: a call overtaken by a newer one while it waits changes nothing and answers
 * false.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { guideAccent } from '../../shared/motion/atmosphere.ts';
import { BROADCAST_NOT_SAVED, BROADCAST_SAVED, normalizeBroadcast, readBroadcast, saveBroadcast, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { applyEffectPreset, type EffectPreset } from '../../shared/presentation/effect-presets.ts';
import { nextTvSetMode, tvSetFlags, tvSetMode, viewOf, type SetView, type TvSetMode } from '../../shared/presentation/set-view.ts';
import { applySkin, getSkin, readSkin, saveSkin, type Skin } from '../../shared/presentation/skins.ts';
import type { KeyValueStorage } from '../../shared/core/storage.ts';
import { pageStorage } from '../entry/shell-helpers.ts';

/** How long a closed set picker keeps a hover over the guide from moving the selection. */
export const HOVER_GUARD_MS = 400;
const LAVA_SETS: ReadonlySet<string> = new Set(['lava-lounge', 'lava-room']);

export type ViewFlagName = 'frame' | 'frame-full-screen' | 'fill' | 'scanlines' | 'power-motion';

export interface PresentationOptions {
  storage?: () => KeyValueStorage | null | undefined;
  /** Turns off the active custom look; its failure stops a set or look change. */
  deactivateCustomLook?: () => Promise<void>;
  /** Shows a failure in the shell's error line. */
  onError?: (text: string) => void;
  /** The hover-guard deadline the guide reads; the hook keeps its own when none is given. */
  hoverGuard?: MutableRefObject<number>;
  /** Where the palette goes; the document's root element by default, none in tests that say so. */
  paletteRoot?: () => HTMLElement | null;
  now?: () => number;
}

export interface Presentation {
  skin: Skin;
  broadcast: BroadcastSettings;
  broadcastMessage: string;
  frame: boolean;
  frameFullScreen: boolean;
  fill: boolean;
  scanlines: boolean;
  powerMotion: boolean;
  mode: TvSetMode;
  view: SetView;
  hoverGuard: MutableRefObject<number>;
  setViewFlag(name: ViewFlagName, value: boolean): void;
  commitBroadcast(record: BroadcastSettings): void;
  changeBroadcast(record: unknown): Promise<boolean>;
  chooseSkin(id: string): Promise<boolean>;
  applyLook(preset: EffectPreset): Promise<boolean>;
  cycleTvSetMode(): void;
  chooseSetView(view: SetView): void;
}

interface Flags {
  frame: boolean;
  frameFullScreen: boolean;
  fill: boolean;
  scanlines: boolean;
  powerMotion: boolean;
}

const FLAG_FIELDS: ReadonlyMap<ViewFlagName, keyof Flags> = new Map<ViewFlagName, keyof Flags>([
  ['frame', 'frame'],
  ['frame-full-screen', 'frameFullScreen'],
  ['fill', 'fill'],
  ['scanlines', 'scanlines'],
  ['power-motion', 'powerMotion'],
]);

const FLAG_DEFAULTS: Flags = { frame: true, frameFullScreen: false, fill: true, scanlines: false, powerMotion: true };

export function usePresentation(options: PresentationOptions = {}): Presentation {
  const storage = options.storage ?? pageStorage;
  const [skin, setSkin] = useState(() => readSkin(readable(storage)));
  const [broadcast, setBroadcast] = useState(() => readBroadcast(readable(storage)));
  const [broadcastMessage, setBroadcastMessage] = useState('');
  const [flags, setFlags] = useState<Flags>(() => readFlags(readable(storage)));
  const ownGuard = useRef(0);
  const hoverGuard = options.hoverGuard ?? ownGuard;
  const counter = useRef(0);
  // What the handlers read: updated at once on every change, so back-to-back calls see each other.
  const live = useRef({ skin, broadcast, flags });
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const now = () => (optionsRef.current.now ?? Date.now)();
  const deactivate = () => (optionsRef.current.deactivateCustomLook ?? (() => Promise.resolve()))();
  const fail = (error: unknown) => optionsRef.current.onError?.(error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.');

  const setViewFlag = (name: ViewFlagName, value: boolean) => {
    const field = FLAG_FIELDS.get(name);
    if (!field) return;
    live.current = { ...live.current, flags: { ...live.current.flags, [field]: value } };
    setFlags(live.current.flags);
    try {
      storage()?.setItem(`quillmoor-${name}`, value ? 'true' : 'false');
    } catch {
      // The switch holds for this run of the app.
    }
  };

  const commitBroadcast = (record: BroadcastSettings) => {
    live.current = { ...live.current, broadcast: record };
    setBroadcast(record);
    try {
      const target = storage();
      if (!target) throw new Error('No storage');
      saveBroadcast(target, record);
      setBroadcastMessage(BROADCAST_SAVED);
    } catch {
      setBroadcastMessage(BROADCAST_NOT_SAVED);
    }
  };

  const takeSkin = (id: unknown) => {
    let chosen: Skin;
    try {
      chosen = saveSkin(storage(), id);
    } catch {
      chosen = getSkin(id);
    }
    live.current = { ...live.current, skin: chosen };
    setSkin(chosen);
  };

  const changeBroadcast = async (record: unknown) => {
    const number = ++counter.current;
    const normalized = normalizeBroadcast(record);
    if (number !== counter.current) return false;
    commitBroadcast(normalized);
    return true;
  };

  const chooseSkin = async (id: string) => {
    const number = ++counter.current;
    hoverGuard.current = now() + HOVER_GUARD_MS;
    try {
      await deactivate();
    } catch (error) {
      if (number === counter.current) fail(error);
      return false;
    }
    if (number !== counter.current) return false;
    takeSkin(id);
    return true;
  };

  const applyLook = async (preset: EffectPreset) => {
    const number = ++counter.current;
    try {
      await deactivate();
    } catch (error) {
      if (number === counter.current) fail(error);
      return false;
    }
    if (number !== counter.current) return false;
    // Laid over the record as it is once the custom look is off (which may give back its room).
    const record = applyEffectPreset(live.current.broadcast, preset);
    const skinId = preset.skin ? getSkin(preset.skin).id : live.current.skin.id;
    takeSkin(skinId);
    commitBroadcast(record);
    setViewFlag('scanlines', preset.scanlines === true);
    return true;
  };

  const cycleTvSetMode = () => {
    const { frame, frameFullScreen } = live.current.flags;
    const next = tvSetFlags(nextTvSetMode(tvSetMode(frame, frameFullScreen)));
    setViewFlag('frame', next.frame);
    setViewFlag('frame-full-screen', next.frameFullScreen);
  };

  const chooseSetView = (view: SetView) => {
    if (view === 'none') {
      setViewFlag('frame', false);
      setViewFlag('frame-full-screen', false);
      return;
    }
    if (!live.current.flags.frame) setViewFlag('frame', true);
    if (!live.current.flags.frameFullScreen) setViewFlag('frame-full-screen', true);
    const layout = view === 'close-up' ? 'height' : 'room';
    if (live.current.broadcast.cabinetLayout !== layout) void changeBroadcast({ ...live.current.broadcast, cabinetLayout: layout });
  };

  // The interface's colours follow the set; the lava sets can take their accent from the wax.
  const { lavaWax, lavaAccent } = broadcast;
  useEffect(() => {
    const root = optionsRef.current.paletteRoot ? optionsRef.current.paletteRoot() : document.documentElement;
    if (root) applySkin(root, paletteOf(skin, lavaWax, lavaAccent));
  }, [skin, lavaWax, lavaAccent]);

  return {
    skin,
    broadcast,
    broadcastMessage,
    ...flags,
    mode: tvSetMode(flags.frame, flags.frameFullScreen),
    view: viewOf(flags.frame, broadcast.cabinetLayout),
    hoverGuard,
    setViewFlag,
    commitBroadcast,
    changeBroadcast,
    chooseSkin,
    applyLook,
    cycleTvSetMode,
    chooseSetView,
  };
}

/** The set's palette, with the wax colour's accent on the lava sets when the lava accent is on. */
export function paletteOf(skin: Skin, lavaWax: string, lavaAccent: boolean): Pick<Skin, 'id' | 'colors'> {
  if (!lavaAccent || !LAVA_SETS.has(skin.id)) return skin;
  const accent = guideAccent(lavaWax);
  return { id: skin.id, colors: { ...skin.colors, accent, secondary: accent, selected: accent } };
}

function readFlags(storage: Pick<KeyValueStorage, 'getItem'>): Flags {
  const flags = { ...FLAG_DEFAULTS };
  for (const [name, field] of FLAG_FIELDS) {
    try {
      const stored = storage.getItem(`quillmoor-${name}`);
      if (stored !== null && stored !== undefined) flags[field] = stored === 'true';
    } catch {
      // An unreadable switch keeps its default.
    }
  }
  return flags;
}

function readable(storage: () => KeyValueStorage | null | undefined): Pick<KeyValueStorage, 'getItem'> {
  try {
    return storage() ?? { getItem: () => null };
  } catch {
    return { getItem: () => null };
  }
}
