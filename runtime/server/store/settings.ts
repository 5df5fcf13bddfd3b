// The settings table: one JSON value per key. The keys are the ones below and no others; the
// records that are read as they were written (the connection, the server, the accounts) have
// their type here, every other value passes through its own normaliser where it is read.
import type { Connection } from '../../shared/catalog/connection.ts';
import type { ServerInfo } from '../../shared/catalog/program.ts';
import type { Store } from './database.ts';

/** The linked Plex account as it is stored: the account service's token, the user and the chosen server. */
export interface LinkedAccount {
  token: string;
  userId: string;
  name: string;
  server: ServerInfo | null;
}

/** Each settings key with the type of the value the server writes under it. */
export interface SettingValues {
  /** The library connection (sealed on the desktop). */
  connection: Connection;
  /** The current library's server. */
  server: ServerInfo;
  /** The linked Plex account (sealed on the desktop). */
  desktopAccount: LinkedAccount;
  /** The Jellyfin or Emby account name (sealed on the desktop). */
  mediaAccount: { name?: unknown; provider?: unknown };
  /** This installation's client id towards the Plex account service. */
  desktopClientId: unknown;
  /** The device id of each Jellyfin or Emby server signed into: [provider and address, id] pairs. */
  mediaDeviceIds: Array<[string, string]>;
  /** The stand-alone server's Plex client id, made once (the desktop uses `desktopClientId`). */
  plexClientId: unknown;
  /** The Plex account service's origin. */
  plexAccountOrigin: unknown;
  /** Epoch ms of the last library sync, or null before the first. */
  lastSync: number | null;
  lastCommercialSync: number | null;
  commercialScanSummary: unknown;
  /** The commercial folder chosen on the desktop. */
  desktopCommercialFolder: string;
  /** The commercial break settings, merged over their defaults when read. */
  breaks: unknown;
  /** The automatic line-up's kinds, normalised when read. */
  autoChannels: unknown;
  /** The guide order of channel ids. */
  channelOrder: unknown;
  /** The channels the last seeding added: {count, at}. */
  channelsAdded: { count: number; at: number };
  /** False turns the holiday seasons off. */
  holidays: unknown;
  /** The parental PIN record, normalised when read. */
  parental: unknown;
  /** The nightly scan hour, or -1 for off; normalised when read. */
  scanHour: unknown;
  /** The schedule's refresh state (seed, anchors, overrides). */
  scheduleShuffle: unknown;
}

export type SettingKey = keyof SettingValues;

/** The value stored under `key`, as it was written, or null when none is stored. */
export function readSetting<K extends SettingKey>(store: Pick<Store, 'get'>, key: K): SettingValues[K] | null {
  // Written only through `writeSetting` with this type; damaged text already reads as null.
  return store.get(key) as SettingValues[K] | null;
}

/** Stores `value` under `key`; null removes what was there. */
export function writeSetting<K extends SettingKey>(store: Pick<Store, 'set'>, key: K, value: SettingValues[K] | null): void {
  store.set(key, value);
}
