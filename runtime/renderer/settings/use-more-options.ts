// The more-options switch for a screen: every mounted user follows one switch per device.
import { useCallback, useEffect, useState } from 'react';
import { MORE_OPTIONS_EVENT, readMoreOptions, saveMoreOptions } from '../../shared/presentation/more-options.ts';
import { pageStorage } from '../entry/shell-helpers.ts';

/**
 * The switch's value and its setter. The setter saves and then fires "kettlewave-more-options";
 * every user reads the stored value again on that event, so all open sections show what storage
 * holds (off where storage cannot be used at all).
 */
export function useMoreOptions(): [boolean, (value: boolean) => void] {
  const [more, setMore] = useState(readStoredMoreOptions);
  useEffect(() => {
    const follow = () => setMore(readStoredMoreOptions());
    window.addEventListener(MORE_OPTIONS_EVENT, follow);
    return () => window.removeEventListener(MORE_OPTIONS_EVENT, follow);
  }, []);
  const change = useCallback((value: boolean) => {
    saveMoreOptions(storageOrNull(), value);
    window.dispatchEvent(new Event(MORE_OPTIONS_EVENT));
  }, []);
  return [more, change];
}

function readStoredMoreOptions(): boolean {
  return readMoreOptions(storageOrNull());
}

function storageOrNull(): Storage | null {
  try {
    return pageStorage() ?? null;
  } catch {
    // The page's storage itself can be refused.
    return null;
  }
}
