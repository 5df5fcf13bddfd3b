// The slots table: the published airings of every channel. Slots are appended and pruned here,
// read by window and by time, and taken back from a time on; nothing else writes them.
import type Database from 'better-sqlite3';
import type { Program, ScheduledProgram } from '../../shared/catalog/program.ts';
import { readProgramRow } from './catalog.ts';
import type { Store } from './database.ts';

/** One airing of a show title, as the schedule checks for clashes. */
export interface AiringRow {
  channel_id: string;
  start: number;
  end: number;
}

/** How many slots one history page reads. */
export const HISTORY_PAGE = 1000;

export interface SlotRow {
  media_id: string;
  start: number;
  end: number;
}

/** The statements of the schedule service, prepared once per database. */
export interface SlotStatements {
  latest: Database.Statement<[string], { start: number; end: number }>;
  historyPage: Database.Statement<[string, number], { media_id: string; start: number }>;
  mediaKind: Database.Statement<[string], { kind: unknown }>;
  mediaData: Database.Statement<[string], { data: string }>;
  mediaSlots: Database.Statement<[string, number], AiringRow>;
  showSlots: Database.Statement<[string, number, number], AiringRow>;
  insert: Database.Statement<[string, string, number, number]>;
  pruneSlots: Database.Statement<[string, number]>;
  pruneMedia: Database.Statement<[]>;
  nextProgram: Database.Statement<[string, number], { media_id: string; start: number }>;
  lastProgram: Database.Statement<[string, number], { media_id: string }>;
  deleteFrom: Database.Statement<[string, number]>;
  cutOnAir: Database.Statement<[number, string, number, number]>;
  window: Database.Statement<[string, number, number], SlotRow>;
  onAir: Database.Statement<[string, number, number], SlotRow>;
  lastRowid: Database.Statement<[], { id: number | null }>;
  slotsSince: Database.Statement<[number, string, number, number], AiringRow & { id: number; media_id: string }>;
}

const statementsByDatabase = new WeakMap<Database.Database, SlotStatements>();
// A program slot: its media row exists and is not a commercial clip.
const PROGRAM_JOIN = `JOIN media m ON m.id = s.media_id AND json_extract(m.data, '$.kind') IS NOT 'commercial'`;

export function slotStatements(db: Database.Database): SlotStatements {
  const cached = statementsByDatabase.get(db);
  if (cached) return cached;
  const statements: SlotStatements = {
    latest: db.prepare('SELECT start, "end" FROM slots WHERE channel_id = ? ORDER BY start DESC LIMIT 1'),
    historyPage: db.prepare(
      `SELECT media_id, start FROM slots WHERE channel_id = ? AND start < ? ORDER BY start DESC LIMIT ${HISTORY_PAGE}`,
    ),
    mediaKind: db.prepare("SELECT json_extract(data, '$.kind') AS kind FROM media WHERE id = ?"),
    mediaData: db.prepare('SELECT data FROM media WHERE id = ?'),
    mediaSlots: db.prepare('SELECT channel_id, start, "end" FROM slots WHERE media_id = ? AND "end" > ?'),
    showSlots: db.prepare('SELECT channel_id, start, "end" FROM slots WHERE media_id = ? AND "end" > ? AND start < ?'),
    insert: db.prepare('INSERT OR IGNORE INTO slots (channel_id, media_id, start, "end") VALUES (?, ?, ?, ?)'),
    pruneSlots: db.prepare('DELETE FROM slots WHERE channel_id = ? AND "end" < ?'),
    pruneMedia: db.prepare(
      'DELETE FROM media WHERE active = 0 AND NOT EXISTS (SELECT 1 FROM slots WHERE slots.media_id = media.id)',
    ),
    nextProgram: db.prepare(
      `SELECT s.media_id, s.start FROM slots s ${PROGRAM_JOIN} WHERE s.channel_id = ? AND s.start > ? ORDER BY s.start LIMIT 1`,
    ),
    lastProgram: db.prepare(
      `SELECT s.media_id FROM slots s ${PROGRAM_JOIN} WHERE s.channel_id = ? AND s.start <= ? ORDER BY s.start DESC LIMIT 1`,
    ),
    deleteFrom: db.prepare('DELETE FROM slots WHERE channel_id = ? AND start >= ?'),
    cutOnAir: db.prepare('UPDATE slots SET "end" = ? WHERE channel_id = ? AND start < ? AND "end" > ?'),
    // A channel's slots follow one another, so the one on the air at the window's start is the
    // last to start by then: the search starts there instead of at the channel's oldest slot.
    window: db.prepare(
      `SELECT s.media_id, s.start, s."end" FROM (SELECT ? AS channel, ? AS since, ? AS until) AS w
        JOIN slots AS s ON s.channel_id = w.channel AND s.start < w.until AND s."end" > w.since
          AND s.start >= coalesce((SELECT max(p.start) FROM slots AS p WHERE p.channel_id = w.channel AND p.start <= w.since), w.since)
        ORDER BY s.start`,
    ),
    onAir: db.prepare(
      'SELECT media_id, start, "end" FROM slots WHERE channel_id = ? AND start <= ? AND "end" > ? ORDER BY start DESC LIMIT 1',
    ),
    lastRowid: db.prepare('SELECT max(rowid) AS id FROM slots'),
    slotsSince: db.prepare(
      'SELECT rowid AS id, channel_id, media_id, start, "end" FROM slots WHERE rowid > ? AND channel_id <> ? AND "end" > ? AND start < ?',
    ),
  };
  statementsByDatabase.set(db, statements);
  return statements;
}

/** The first commercial clip a channel airs from `after` on, or null. */
export function nextClipAfter(store: Store, channelId: string, after: number): Program | null {
  const row = store.db
    .prepare<[string, number], { data: string }>(
      `SELECT m.data FROM slots s JOIN media m ON m.id = s.media_id
       WHERE s.channel_id = ? AND s.start >= ? AND json_valid(m.data) AND json_extract(m.data, '$.kind') = 'commercial'
       ORDER BY s.start LIMIT 1`,
    )
    .get(channelId, after);
  return row ? playableRow(row.data) : null;
}

/** The program of the channel's `index`-th slot from `after` on whose catalog entry is active. */
export function upcomingSlot(store: Store, channelId: string, after: number, index: number): ScheduledProgram | null {
  const row = store.db
    .prepare<[string, number, number], { data: string; start: number; end: number }>(
      `SELECT m.data, s.start, s."end" AS "end" FROM slots s JOIN media m ON m.id = s.media_id AND m.active = 1
       WHERE s.channel_id = ? AND s.start >= ? ORDER BY s.start LIMIT 1 OFFSET ?`,
    )
    .get(channelId, after, index);
  const program = row ? playableRow(row.data) : null;
  return program && row ? { ...program, start: row.start, end: row.end } : null;
}

/** Removes every slot of every channel. */
export function removeAllSlots(store: Store): void {
  store.db.prepare('DELETE FROM slots').run();
}

// A row that playback can use: a program with a kind and a length.
function playableRow(data: string): Program | null {
  const program = readProgramRow(data);
  return program && typeof program.kind === 'string' && typeof program.duration === 'number' ? program : null;
}

/** Every slot as stored, by channel and start; or one channel's, by start. */
export function storedSlots(store: Store, channelId?: string): Array<AiringRow & { media_id: string }> {
  const sql = 'SELECT channel_id, media_id, start, "end" FROM slots';
  const statement = store.db.prepare<unknown[], AiringRow & { media_id: string }>(
    channelId === undefined ? `${sql} ORDER BY channel_id, start` : `${sql} WHERE channel_id = ? ORDER BY start`,
  );
  return channelId === undefined ? statement.all() : statement.all(channelId);
}

/** How many slots are stored. */
export function slotCount(store: Store): number {
  return store.db.prepare<[], { count: number }>('SELECT count(*) AS count FROM slots').get()?.count ?? 0;
}

/** Writes slots as they are given; a slot at a taken start fails. For fixtures that lay out a timeline by hand. */
export function addSlots(store: Store, slots: ReadonlyArray<AiringRow & { media_id: string }>): void {
  const insert = store.db.prepare<[string, string, number, number]>('INSERT INTO slots (channel_id, media_id, start, "end") VALUES (?, ?, ?, ?)');
  for (const slot of slots) insert.run(slot.channel_id, slot.media_id, slot.start, slot.end);
}
