// The creator bound to its own view of the custom-look library, applying a look through the
// shell: the look's guide set and placement become the TV's, then its cabinet goes on the stage.
// The room the look replaces is kept with it and put back when the regular cabinet returns.
import { useMemo } from 'react';
import type { BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { activeLook, type KeptRoom } from '../../shared/presentation/creator-draft.ts';
import { captureStudioPreset, type EffectPreset } from '../../shared/presentation/effect-presets.ts';
import { keptRoomOf } from './kept-room.ts';
import { ThemeCreator } from './ThemeCreator.tsx';
import { useCustomLooks } from './use-custom-looks.ts';

export const GUIDE_NOT_APPLIED = 'Could not apply the guide settings. Your look is still saved.';
export const LOOK_NOT_IN_LIBRARY = 'Save the look first.';

export interface CreatorSectionProps {
  value: BroadcastSettings;
  scanlines: boolean;
  onApply(preset: EffectPreset): Promise<boolean>;
  /** Puts back the room fields a custom look had replaced, once it is turned off here. */
  onRestoreRoom?(room: KeptRoom): void | Promise<unknown>;
}

export function CreatorSection({ value, scanlines, onApply, onRestoreRoom }: CreatorSectionProps) {
  const looks = useCustomLooks();

  const store = useMemo(() => ({
    ...looks,
    deactivate: async () => {
      const room = await looks.deactivate();
      if (room && onRestoreRoom) await onRestoreRoom(room);
      return room;
    },
  }), [looks, onRestoreRoom]);

  const apply = async (id: string) => {
    const look = looks.library.looks.find((entry) => entry.id === id);
    if (!look) throw new Error(LOOK_NOT_IN_LIBRARY);
    // The room before any custom look: the one kept by a look in use, else the current one.
    const room = activeLook(looks.library) && looks.library.room ? looks.library.room : keptRoomOf(value);
    const preview = { ...value, background: 'none', roomScenery: true, cabinetLayout: look.theme.layout, cabinetShape: look.theme.shape };
    const applied = await onApply(captureStudioPreset(value, preview, look.theme.guide, scanlines));
    if (!applied) throw new Error(GUIDE_NOT_APPLIED);
    await looks.activate(id, room);
  };

  return <ThemeCreator store={store} onApply={apply} />;
}
