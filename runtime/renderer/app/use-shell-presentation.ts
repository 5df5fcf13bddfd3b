/**
 * The shell's presentation: the skin, the broadcast look and the set's view switches, with the
 * custom looks beside them (a look in use is turned off, its room put back, before any other look
 * or TV set is applied), and the creator's apply turning the frame on.
 */
import { useEffect, useRef } from 'react';
import type { KeptRoom } from '../../shared/presentation/creator-draft.ts';
import { withKeptRoom } from '../creator/kept-room.ts';
import { useCustomLooks } from '../creator/use-custom-looks.ts';
import { usePresentation, type Presentation } from '../tv-controls/use-presentation.ts';

export interface ShellPresentation {
  presentation: Presentation;
  /** Puts a kept room back into the broadcast look. */
  restoreRoom(room: KeptRoom): void;
}

export function useShellPresentation(onError: (text: string) => void): ShellPresentation {
  const customLooks = useCustomLooks();
  const restoreRoom = (room: KeptRoom) => presentationRef.current.commitBroadcast(withKeptRoom(presentationRef.current.broadcast, room));
  const presentation = usePresentation({
    onError,
    deactivateCustomLook: async () => {
      const room = await customLooks.deactivate();
      if (room) restoreRoom(room);
    },
  });
  const presentationRef = useRef(presentation);
  presentationRef.current = presentation;

  useEffect(() => {
    const onCreator = () => presentationRef.current.setViewFlag('frame', true);
    window.addEventListener('kettlewave-creator-applied', onCreator);
    return () => window.removeEventListener('kettlewave-creator-applied', onCreator);
  }, []);

  return { presentation, restoreRoom };
}
