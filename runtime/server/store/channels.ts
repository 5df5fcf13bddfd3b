// The channels table: the line-up rows, read in guide order and changed one field at a time.
import type { Channel, ChannelRule } from '../../shared/catalog/channel.ts';
import { orderChannels } from '../../shared/lineup/channel-order.ts';
import { isRecord } from '../../shared/core/records.ts';
import { parseJson, type Store } from './database.ts';
import { readSetting } from './settings.ts';

/** Every channel row, in guide order: the saved `channelOrder` first, then the rest by number. */
export function channelRows(store: Store): Channel[] {
  const rows = store.db
    .prepare<[], ChannelRow>('SELECT id, number, name, rule, enabled, favorite FROM channels ORDER BY number')
    .all();
  const channels = rows.map(
    (row): Channel => ({
      id: row.id,
      number: row.number,
      name: row.name,
      rule: parseRule(row.rule),
      enabled: Boolean(row.enabled),
      favorite: Boolean(row.favorite),
    }),
  );
  return orderChannels(channels, readSetting(store, 'channelOrder'));
}

interface ChannelRow {
  id: string;
  number: number;
  name: string;
  rule: string;
  enabled: number;
  favorite: number;
}

// A rule text damaged outside the server reads as the empty rule rather than failing every listing.
function parseRule(text: string): ChannelRule {
  const rule = parseJson(text);
  return isRecord(rule) ? (rule as ChannelRule) : {};
}

/**
 * Adds a channel, on and not a favorite unless it says otherwise. A row with its id or number
 * already there fails: the caller checks both first.
 */
export function addChannel(
  store: Store,
  channel: Pick<Channel, 'id' | 'number' | 'name' | 'rule'> & Partial<Pick<Channel, 'enabled' | 'favorite'>>,
): void {
  store.db
    .prepare<[string, number, string, string, number, number]>(
      'INSERT INTO channels (id, number, name, rule, enabled, favorite) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(channel.id, channel.number, channel.name, JSON.stringify(channel.rule), channel.enabled === false ? 0 : 1, channel.favorite ? 1 : 0);
}

/** Adds a seeded channel unless its id or number is already taken. */
export function seedChannel(store: Store, channel: Pick<Channel, 'id' | 'number' | 'name' | 'rule'>): void {
  store.db
    .prepare<[string, number, string, string]>('INSERT INTO channels (id, number, name, rule) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(channel.id, channel.number, channel.name, JSON.stringify(channel.rule));
}

export function setChannelEnabled(store: Store, id: string, enabled: boolean): void {
  store.db.prepare<[number, string]>('UPDATE channels SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id);
}

export function setChannelFavorite(store: Store, id: string, favorite: boolean): void {
  store.db.prepare<[number, string]>('UPDATE channels SET favorite = ? WHERE id = ?').run(favorite ? 1 : 0, id);
}

export function setChannelRule(store: Store, id: string, rule: ChannelRule): void {
  store.db.prepare<[string, string]>('UPDATE channels SET rule = ? WHERE id = ?').run(JSON.stringify(rule), id);
}

/** A channel's row as stored: its rule as the JSON text it was written as, or null. */
export function storedChannel(store: Store, id: string): { name: string; rule: string; favorite: boolean } | null {
  const row = store.db
    .prepare<[string], { name: string; rule: string; favorite: number }>('SELECT name, rule, favorite FROM channels WHERE id = ?')
    .get(id);
  return row ? { name: row.name, rule: row.rule, favorite: Boolean(row.favorite) } : null;
}

export function removeChannel(store: Store, id: string): void {
  store.db.prepare<[string]>('DELETE FROM channels WHERE id = ?').run(id);
}
