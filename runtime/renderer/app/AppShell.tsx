// The app shell: the guide, the player and the screens around them. This first version holds the
// page's frame only; the guide, tuning and polling come with their own screens.
import { useState } from 'react';
import type { PageFlags } from '../entry/page-flags.ts';
import { readNetworkName } from '../../shared/network-name.ts';
import { pageStorage } from '../entry/shell-helpers.ts';
import { Player } from '../player/lazy-player.tsx';
import type { PlayerProps } from '../player/Player.tsx';
import './app-shell.css';

export function AppShell({ flags }: { flags: PageFlags }) {
  const [networkName] = useState(readStoredNetworkName);
  // Nothing is tuned yet; the player's chunk loads with the first playback.
  const [player] = useState<PlayerProps | null>(null);
  return (
    <main className="app-shell" data-demo={flags.demo ? 'true' : undefined}>
      <header className="masthead">
        <a className="brand" href="/" title={networkName} dir="auto">
          {networkName}
        </a>
      </header>
      {player ? <Player {...player} /> : null}
    </main>
  );
}

function readStoredNetworkName(): string {
  try {
    return readNetworkName(pageStorage() ?? null);
  } catch {
    return readNetworkName(null);
  }
}
