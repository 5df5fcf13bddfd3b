/**
 * The room light's per-device settings, shared by every user of the hook on the page (through the
 * settings event) and across windows (through the storage event).
 */
import { useCallback, useEffect, useState } from 'react';
import {
  readRoomLight,
  ROOM_LIGHT_KEY,
  ROOM_LIGHT_SETTINGS_EVENT,
  writeRoomLight,
  type RoomLightSettings,
} from '../../shared/motion/reactive-light.ts';

function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** [settings, save]; save throws when the storage refuses the new value. */
export function useRoomLightSettings(): [RoomLightSettings, (value: RoomLightSettings) => void] {
  const [settings, setSettings] = useState(() => readRoomLight(deviceStorage()));
  useEffect(() => {
    const reload = () => setSettings(readRoomLight(deviceStorage()));
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === ROOM_LIGHT_KEY) reload();
    };
    window.addEventListener(ROOM_LIGHT_SETTINGS_EVENT, reload);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(ROOM_LIGHT_SETTINGS_EVENT, reload);
      window.removeEventListener('storage', onStorage);
    };
  }, []);
  const save = useCallback((value: RoomLightSettings) => {
    const storage = deviceStorage();
    if (!storage) throw new Error('No storage on this device.');
    const stored = writeRoomLight(storage, value);
    setSettings(stored);
    window.dispatchEvent(new Event(ROOM_LIGHT_SETTINGS_EVENT));
  }, []);
  return [settings, save];
}
