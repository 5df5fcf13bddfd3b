// What the TV stage takes from its neighbours, gathered in one place: the presentation record's
// shape, the custom-look library, the channel mark, the idle controls. Where a neighbour's own
// module has not landed yet, this holds the least the stage needs of it (no custom look is ever
// active; the mark is the program's logo); each later lands as a re-export here.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Aperture } from '../../shared/apertures.ts';

/** The fields of the per-device presentation record that the stage reads. */
export interface StageBroadcast {
  background: string;
  cabinetShape: string;
  cabinetLayout: string;
  fogHeight: number;
  holidayDecor: boolean;
  holidayFog: boolean;
  lavaBase: string;
  roomScenery: boolean;
  roomMotion: boolean;
  roomBrightness: number;
  overscan: number;
  blackBarCrop: number;
  scanlineStyle: string;
  [field: string]: unknown;
}

/** An active custom look: its theme (with an optional background photo), outline and plate. */
export interface CustomLook {
  theme: { background?: string };
  aperture: Aperture;
  plate: string;
}

/** The active custom look of the device, or none (the custom-look library lands later). */
export function useCustomLooks(): { active: CustomLook | null } {
  return { active: null };
}

/** The playing channel's mark: the show's logo when the program has one, else the empty text. */
export function channelMarkSources(_channel: { id: string; name: string } | null, program: { logo?: unknown } | null): { logo: string; drawn: string } {
  return { logo: typeof program?.logo === 'string' ? program.logo : '', drawn: '' };
}

/** Re-renders once the channel-mark fonts have loaded; nothing to wait for yet. */
export function useMarkFonts(): void {}

/** The idle controls of the theater buttons: shown after pointer or key use, hidden after 3 s. */
export function useIdleControls(enabled = true) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setVisible(false);
  }, []);
  const reveal = useCallback(() => {
    if (!enabled) return;
    setVisible(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), 3000);
  }, [enabled]);
  const events = useMemo(() => ({ onPointerMove: reveal, onPointerDown: reveal, onKeyDownCapture: reveal, onFocusCapture: reveal, onBlurCapture: () => undefined, onPointerLeave: hide }), [hide, reveal]);
  return { visible: enabled && visible, hide, reveal, events };
}
