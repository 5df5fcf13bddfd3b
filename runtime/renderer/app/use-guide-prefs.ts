/**
 * The viewer's guide choices kept in the page's storage: the guide preferences (hours across,
 * compact rows, programme art, opening on Favorites), the Favorites filter, the demo library's
 * own favorites and the network's name.
 */
import { useState } from 'react';
import { readGuide, saveGuide, type GuidePreferences } from '../../shared/guide/guide-helpers.ts';
import { readNetworkName } from '../../shared/presentation/network-name.ts';
import { pageStorage, readablePageStorage, readDemoFavorites } from '../entry/shell-helpers.ts';

export interface GuidePrefs {
  guidePrefs: GuidePreferences;
  /** Saves the preferences; a change of "start on Favorites" sets the filter with it. */
  changeGuide(next: GuidePreferences): void;
  favoritesOnly: boolean;
  setFavoritesOnly(on: boolean): void;
  demoFavorites: string[];
  setDemoFavorites(ids: string[]): void;
  networkName: string;
  setNetworkName(name: string): void;
}

export function useGuidePrefs(): GuidePrefs {
  const [guidePrefs, setGuidePrefs] = useState(() => readGuide(readablePageStorage()));
  const [favoritesOnly, setFavoritesOnly] = useState(() => guidePrefs.startOnFavorites);
  const [demoFavorites, setDemoFavorites] = useState(() => readDemoFavorites());
  const [networkName, setNetworkName] = useState(() => readNetworkName(readablePageStorage()));

  const changeGuide = (next: GuidePreferences) => {
    let saved = next;
    try {
      const storage = pageStorage();
      if (storage) saved = saveGuide(storage, next);
    } catch {
      // The choice holds for this run of the app.
    }
    if (saved.startOnFavorites !== guidePrefs.startOnFavorites) setFavoritesOnly(saved.startOnFavorites);
    setGuidePrefs(saved);
  };

  return { guidePrefs, changeGuide, favoritesOnly, setFavoritesOnly, demoFavorites, setDemoFavorites, networkName, setNetworkName };
}
