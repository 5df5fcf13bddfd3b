// Slot publishing: every enabled channel's timeline is extended ahead of the clock, appending after
// its last slot and never moving one. Tapes (a rule's programs in play order) are kept per catalog
// version; breaks follow each program; shuffled channels keep a title or show off two channels.
import type { Channel, ChannelAnchor, ChannelRule, ScheduleSegment } from '../../shared/catalog/channel.ts';
import { segments } from '../../shared/rules/dayparts.ts';
import { tapeRules } from '../../shared/lineup/device-lineup.ts';
import { THIN_MS } from '../../shared/schedule/device-schedule.ts';
import { orderProgramsInSteps } from '../../shared/rules/play-order.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { isRecord } from '../../shared/core/records.ts';
import { orderMode } from '../../shared/rules/rule-validation.ts';
import { matches } from '../../shared/rules/rules.ts';
import { shuffledPrograms } from '../../shared/core/shuffle.ts';
import { compareText } from '../../shared/core/text.ts';
import { DAY, HALF_HOUR } from '../../shared/core/time.ts';
import { breakSettings, chooseBreak, digestKey, type BreakSettings } from './breaks.ts';
import { catalog, prepareCatalog, readProgramRow } from '../store/catalog.ts';
import { channelRows } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { eachInSlices } from '../store/slices.ts';
import { readSetting } from '../store/settings.ts';
import { HISTORY_PAGE, slotStatements as statementsOf, type AiringRow as Airing, type SlotStatements as Statements } from '../store/slots.ts';
import { channelConfig } from './seed-channels.ts';

export { DAY, HALF_HOUR } from '../../shared/core/time.ts';
/** A window whose pool cannot fill an hour plays the channel's own tape instead, as on the device. */
export { THIN_MS };
/** How many tape entries a shuffled channel looks ahead to keep a title or show off two channels. */
export const LOOK_AHEAD = 8;
export const HISTORY_LENGTH = 500;
/** How many entries of the history must line up with the tape to place a channel on it again. */
export const LINE_UP_DEPTH = 8;
/** The most programs one channel airs in one call, whatever the windows ask. */
export const PROGRAM_GUARD = 20_000;
/** A stored slot lasts at least a second; the device's computed airings only need to be one millisecond long. */
export const MIN_SLOT_MS = 1000;

/**
 * Extends every enabled channel's timeline up to `until`. Published slots never move: this only
 * appends after each channel's last slot, and prunes slots that ended two days before `from`.
 * One transaction holds every channel; the server's own publishing runs the same steps one
 * channel at a time (publisher.ts) and gives the same slots, since a channel's clash checks read
 * the other channels' slots from the store.
 */
export function ensureSchedules(store: Store, from: number = Date.now(), until: number = from + DAY * 2): void {
  const plan = publishingOrder(store);
  transaction(store, () => {
    for (const channel of plan.order) runSteps(publishSteps(store, plan, channel, from, until));
    prune(store, plan, from);
  });
}

function runSteps(steps: Steps<void>): void {
  for (let step = steps.next(); !step.done; step = steps.next(false));
}

/** The line-up as publishing reads it: every channel, and the enabled ones in publishing order. */
export interface PublishingOrder {
  rows: Channel[];
  /** Channels that air one show; their airings do not count as another channel's clash. */
  oneShow: ReadonlySet<string>;
  order: Channel[];
}

/**
 * The line-up in publishing order: channels that play in order cannot step aside, so they publish
 * first and the shuffled ones avoid them.
 */
export function publishingOrder(store: Store): PublishingOrder {
  const rows = channelRows(store);
  const oneShow = new Set(rows.filter((row) => isOneShow(row)).map((row) => row.id));
  const enabled = rows.filter((row) => row.enabled);
  const order = [
    ...enabled.filter((row) => orderMode(row.rule) !== 'shuffle'),
    ...enabled.filter((row) => orderMode(row.rule) === 'shuffle'),
  ];
  return { rows, oneShow, order };
}

/**
 * Extends one channel's timeline up to `until` in one transaction; answers false without writing
 * when its slots already reach that far. A failure rolls back this channel's slots only.
 */
export function publishChannel(store: Store, plan: Pick<PublishingOrder, 'oneShow'>, channel: Channel, from: number, until: number): boolean {
  const statements = statementsOf(store.db);
  if (publishedUntil(statements, channel.id, from) >= until) return false;
  transaction(store, () => runSteps(publishSteps(store, plan, channel, from, until)));
  return true;
}

/**
 * One channel's publishing as steps: the generator pauses after each tape it builds and after each
 * program with its break. Resumed with `true`, it is in a new transaction: it goes on only when
 * the channel's last slot and the catalog are still the ones it left, and otherwise stops, leaving
 * the rest to the next publishing. Run without a pause it publishes exactly what
 * `publishChannel` does.
 */
export function publishSteps(
  store: Store,
  plan: Pick<PublishingOrder, 'oneShow'>,
  channel: Channel,
  from: number,
  until: number,
): Steps<void> {
  const statements = statementsOf(store.db);
  return createPublishCall(store, statements, readRefreshState(store), plan.oneShow, from, until).steps(channel);
}

/** Where a channel's next slot would start when published from `from`. */
export function nextSlotStart(store: Store, channelId: string, from: number): number {
  return publishedUntil(statementsOf(store.db), channelId, from);
}

function publishedUntil(statements: Statements, channelId: string, from: number): number {
  const latest = statements.latest.get(channelId);
  return latest && latest.end > from - DAY ? latest.end : Math.floor(from / HALF_HOUR) * HALF_HOUR;
}

/**
 * Prunes every channel's slots that ended two days before `from`, and catalog rows no slot needs
 * any more, in steps of one transaction each: a channel's old slots, then the unused catalog rows.
 */
export function* pruneInSteps(store: Store, plan: Pick<PublishingOrder, 'rows'>, from: number): Generator<void, void, unknown> {
  const statements = statementsOf(store.db);
  for (const row of plan.rows) {
    const pruned = transaction(store, () => statements.pruneSlots.run(row.id, from - DAY * 2).changes);
    if (pruned > 0) yield;
  }
  transaction(store, () => statements.pruneMedia.run());
}

function prune(store: Store, plan: Pick<PublishingOrder, 'rows'>, from: number): void {
  const statements = statementsOf(store.db);
  for (const row of plan.rows) statements.pruneSlots.run(row.id, from - DAY * 2);
  statements.pruneMedia.run();
}

/**
 * Takes back every channel's future from its next program on, so the next publishing follows the
 * current settings. The program on the air and the break after it stay.
 */
export function rebuildFuture(store: Store, now: number = Date.now()): void {
  const statements = statementsOf(store.db);
  transaction(store, () => {
    for (const channel of channelRows(store)) {
      const next = statements.nextProgram.get(channel.id, now);
      if (next) statements.deleteFrom.run(channel.id, next.start);
    }
  });
}

/**
 * The day's shuffle of a tape when no reshuffle seed is stored: programs sorted by a digest of
 * the seed and their id. Each key is hashed once, never inside the comparison.
 */
export function dayOrder<T extends { id: string }>(list: readonly T[], seed: string): T[] {
  return keyedOrder(list, (program) => dayKey(seed, program.id));
}

function dayKey(seed: string, id: string): number {
  return digestKey(`${seed}:${id}`);
}

function keyedOrder<T extends { id: string }>(list: readonly T[], keyOf: (program: T) => number): T[] {
  const keyed = list.map((program) => ({ program, key: keyOf(program) }));
  keyed.sort((a, b) => a.key - b.key || compareText(a.program.id, b.program.id));
  return keyed.map((entry) => entry.program);
}

// ---------------------------------------------------------------------------------------------
// Publishing one call

interface Tape {
  /** This call's copy: the look-ahead may swap entries, and the swaps hold for the call. */
  entries: Program[];
  ids: ReadonlySet<string>;
  shuffled: boolean;
  total: number;
}

interface Loaded {
  clips: Program[];
  settings: BreakSettings;
}

/**
 * Airings of one title or show on other channels, kept by the minutes they span, so that a clash
 * check reads only the airings of the minutes it spans.
 */
class Airings {
  private readonly minutes = new Map<number, Airing[]>();

  add(airing: Airing): void {
    const [first, last] = minuteSpan(airing.start, airing.end);
    for (let minute = first; minute <= last; minute += 1) {
      const list = this.minutes.get(minute);
      if (list) list.push(airing);
      else this.minutes.set(minute, [airing]);
    }
  }

  /** Whether another channel airs it at some time from `start` to `stop`. */
  clashes(channelId: string, start: number, stop: number): boolean {
    const [first, last] = minuteSpan(start, stop);
    for (let minute = first; minute <= last; minute += 1) {
      for (const airing of this.minutes.get(minute) ?? []) {
        if (airing.channel_id !== channelId && airing.start < stop && airing.end > start) return true;
      }
    }
    return false;
  }
}

const MINUTE_MS = 60_000;

function minuteSpan(start: number, end: number): [number, number] {
  const first = Math.floor(start / MINUTE_MS);
  return [first, Math.max(first, Math.floor((end - 1) / MINUTE_MS))];
}

/**
 * Publishing steps: each yield is a pause where the run may go on in another transaction; a yield
 * of true says the next step is a long one. Resumed with true, a run checks that nothing it relies
 * on changed meanwhile.
 */
export type Steps<T> = Generator<boolean, T, boolean | undefined>;

interface PublishCall {
  steps(channel: Channel): Steps<void>;
}

function createPublishCall(
  store: Store,
  statements: Statements,
  refresh: StoredRefresh,
  oneShow: ReadonlySet<string>,
  from: number,
  until: number,
): PublishCall {
  const day = Math.floor(from / DAY);
  const generation = refresh.seed !== undefined ? `seed:${refresh.seed}` : `day:${day}`;
  let loaded: Loaded | null = null;
  let cache: CatalogTapes;

  function load(): Loaded {
    if (loaded) return loaded;
    cache = catalogTapes(store);
    loaded = { clips: cache.clips, settings: breakSettings(store) };
    return loaded;
  }

  function* steps(channel: Channel): Steps<void> {
    let cursor = publishedUntil(statements, channel.id, from);
    if (cursor >= until) return;
    const { clips, settings } = load();
    const version = cache.version;
    // The airings of other channels, read on first need: of a title (any time from a day before
    // `from` on), and of a show (one-show channels aside). This run's own airings never clash with
    // it, so they are not kept.
    const titles = new Map<string, Airings>();
    const airings = new Map<string, Airings>();
    let seen = statements.lastRowid.get()?.id ?? 0;
    const titleAirings = (mediaId: string): Airings => {
      let known = titles.get(mediaId);
      if (!known) {
        known = new Airings();
        for (const row of statements.mediaSlots.all(mediaId, from - DAY)) if (row.channel_id !== channel.id) known.add(row);
        titles.set(mediaId, known);
      }
      return known;
    };
    const airingsOf = (title: string): Airings => {
      let known = airings.get(title);
      if (!known) {
        known = new Airings();
        for (const id of cache.showIds.get(title) ?? []) {
          for (const row of statements.showSlots.all(id, from - DAY, until)) {
            if (row.channel_id !== channel.id && !oneShow.has(row.channel_id)) known.add(row);
          }
        }
        airings.set(title, known);
      }
      return known;
    };
    // Between two transactions another request may have published or taken back this channel's
    // slots, or the catalog may have changed: this run then leaves the channel to the next one.
    // The airings kept so far gain what other channels published meanwhile (only those rows are
    // read: reading the airings anew at every pause would make a run quadratic).
    function* pause(long = false): Steps<boolean> {
      const resumed = yield long;
      if (!resumed) return true;
      if (publishedUntil(statements, channel.id, from) !== cursor || (store.catalogVersion ?? 0) !== version) return false;
      for (const row of statements.slotsSince.all(seen, channel.id, from - DAY, Number.MAX_SAFE_INTEGER)) {
        const airing = { channel_id: row.channel_id, start: row.start, end: row.end };
        titles.get(row.media_id)?.add(airing);
        const program = cache.byId.get(row.media_id);
        if (oneShow.has(row.channel_id) || !program || !hasShowTitle(program) || row.start >= until) continue;
        airings.get(program.showTitle)?.add(airing);
      }
      seen = statements.lastRowid.get()?.id ?? seen;
      return true;
    }
    const anchor = refresh.channels.get(channel.id) ?? null;
    const rule = channel.rule ?? {};
    const tapes = new Map<string, Tape>();
    const orderOf = (key: string): TapeOrder => {
      const salt = key === 'base' ? '' : `${key}:`;
      const seed = refresh.seed;
      const seedText = seed !== undefined ? `${channel.id}:${salt}${seed}` : `${channel.id}:${salt}${day}`;
      return { seed, seedText, generation, anchor };
    };
    const tapeOf = (key: string, tapeRule: ChannelRule): Tape => {
      let tape = tapes.get(key);
      if (!tape) {
        tape = runToEnd(buildTape(cache, tapeRule, orderOf(key)));
        tapes.set(key, tape);
      }
      return tape;
    };
    // A tape built in steps, pausing between them; null when the run stops at a pause.
    function* tapeInSteps(key: string, tapeRule: ChannelRule): Steps<Tape | null> {
      const known = tapes.get(key);
      if (known) return known;
      const building = buildTape(cache, tapeRule, orderOf(key));
      for (let step = building.next(); ; step = building.next()) {
        if (step.done) {
          tapes.set(key, step.value);
          return step.value;
        }
        if (!(yield* pause(step.value === true))) return null;
      }
    }
    const config = channelConfig(store, channel, from);
    const base = yield* tapeInSteps('base', rule);
    if (!base || base.entries.length === 0) return;
    if (!(yield* pause())) return;
    const windowRules = new Map(tapeRules(channel, config));
    // Each window's tape is built before the timeline is: a tape is the same whenever it is built.
    for (const [key, windowRule] of windowRules) {
      if (tapes.has(key)) continue;
      if (!(yield* tapeInSteps(key, windowRule))) return;
      if (!(yield* pause())) return;
    }
    const segmentTape = (segment: ScheduleSegment): Tape => {
      const windowRule = segment.key === 'base' ? undefined : windowRules.get(segment.key);
      if (!windowRule) return base;
      const own = tapeOf(segment.key, windowRule);
      return own.total >= THIN_MS ? own : base;
    };

    const history = channelHistory(statements, cache, channel.id);
    // A reshuffle restarted this channel at `after`: every tape it plays begins at its first entry.
    const restarted = anchor !== null && cursor === anchor.after;
    const isOneShowChannel = oneShow.has(channel.id);
    const nextIndex = new Map<Tape, number>();
    let guard = 0;
    let previous = history[0] ?? '';
    for (const segment of segments(config, cursor, until)) {
      if (cursor >= segment.end) continue;
      const tape = segmentTape(segment);
      const entries = tape.entries;
      let index = nextIndex.get(tape) ?? tapeStart(tape.entries, tape.ids, history, restarted);
      while (cursor < segment.end && guard < PROGRAM_GUARD) {
        if (tape.shuffled) {
          const avoid = [previous, anchor?.lastProgramId ?? '', anchor?.previousNextId ?? ''];
          const ahead = lookAhead(entries, index, cursor, (candidate, stop, skipAvoided) => {
            if (skipAvoided && candidate.id !== '' && avoid.includes(candidate.id)) return 'skip';
            if (titleAirings(candidate.id).clashes(channel.id, cursor, stop)) return 'skip';
            if (isOneShowChannel || !hasShowTitle(candidate)) return 'free';
            return airingsOf(candidate.showTitle).clashes(channel.id, cursor, stop) ? 'fallback' : 'free';
          });
          if (ahead > 0) {
            const other = (index + ahead) % entries.length;
            [entries[index], entries[other]] = [entries[other], entries[index]];
          }
        }
        const program = entries[index];
        index = (index + 1) % entries.length;
        const end = cursor + Math.max(MIN_SLOT_MS, program.duration);
        statements.insert.run(channel.id, program.id, cursor, end);
        previous = program.id;
        cursor = end;
        for (const clip of chooseBreak(clips, program, settings, `${channel.id}:${end}`)) {
          statements.insert.run(channel.id, clip.id, cursor, cursor + clip.duration);
          cursor += clip.duration;
        }
        guard += 1;
        nextIndex.set(tape, index);
        if (!(yield* pause())) return;
      }
      nextIndex.set(tape, index);
    }
  }

  return { steps };
}

/**
 * Where a tape this call has not used yet starts: after the place where the channel's latest
 * programs line up with it (a small series may stand on a balanced tape more than once), or at its
 * first entry after a reshuffle restarted the channel or when nothing of the history is on it.
 */
function tapeStart(entries: readonly Program[], ids: ReadonlySet<string>, history: readonly string[], restarted: boolean): number {
  const place = history.findIndex((id) => ids.has(id));
  if (place < 0 || restarted) return 0;
  const lastId = history[place];
  let best = 0;
  let bestCount = -1;
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i].id !== lastId) continue;
    let count = 0;
    while (
      count < LINE_UP_DEPTH &&
      place + count < history.length &&
      history[place + count] === entries[modulo(i - count, entries.length)].id
    ) {
      count += 1;
    }
    if (count > bestCount) {
      best = i;
      bestCount = count;
    }
  }
  return (best + 1) % entries.length;
}

type Verdict = 'skip' | 'fallback' | 'free';

/**
 * The offset from `index` of the entry to air: the first of the next entries that clashes with
 * nothing, else the first that only shares a show with another channel, else the entry at the index.
 */
function lookAhead(
  entries: readonly Program[],
  index: number,
  cursor: number,
  judge: (candidate: Program, stop: number, skipAvoided: boolean) => Verdict,
): number {
  let fallback = -1;
  const span = Math.min(LOOK_AHEAD, entries.length);
  for (let ahead = 0; ahead < span; ahead += 1) {
    const candidate = entries[(index + ahead) % entries.length];
    const stop = cursor + Math.max(MIN_SLOT_MS, candidate.duration);
    const verdict = judge(candidate, stop, ahead > 0);
    if (verdict === 'skip') continue;
    if (verdict === 'free') return ahead;
    if (fallback < 0) fallback = ahead;
  }
  return Math.max(fallback, 0);
}

/** The media ids of the channel's latest programs (commercial clips left out), newest first. */
function channelHistory(statements: Statements, cache: CatalogTapes, channelId: string): string[] {
  const history: string[] = [];
  let before = Number.MAX_SAFE_INTEGER;
  while (history.length < HISTORY_LENGTH) {
    const rows = statements.historyPage.all(channelId, before);
    for (const row of rows) {
      if (isProgramRow(statements, cache, row.media_id)) history.push(row.media_id);
      if (history.length === HISTORY_LENGTH) break;
    }
    if (rows.length < HISTORY_PAGE) break;
    before = rows[rows.length - 1].start;
  }
  return history;
}

function isProgramRow(statements: Statements, cache: CatalogTapes, mediaId: string): boolean {
  const active = cache.byId.get(mediaId);
  if (active) return active.kind !== 'commercial';
  const row = statements.mediaKind.get(mediaId);
  return row !== undefined && row.kind !== 'commercial';
}

// ---------------------------------------------------------------------------------------------
// Tapes and the catalog, kept per catalog version

interface CatalogTapes {
  version: number;
  byId: Map<string, Program>;
  clips: Program[];
  items: Program[];
  /** Show title to the ids of its active programs. */
  showIds: Map<string, string[]>;
  /** Rule JSON text to the programs it admits, in catalog order. */
  pools: Map<string, Pool>;
  /**
   * Ordered tapes of one order generation (the reshuffle seed, or the day of unseeded orders),
   * by rule, seed text and anchor; never changed after they are made.
   */
  generation: string;
  tapes: Map<string, { entries: readonly Program[]; total: number }>;
}

interface Pool {
  programs: Program[];
  ids: ReadonlySet<string>;
}

// One generation holds a tape per window of each channel; past this the cache starts over.
const TAPE_CACHE_LIMIT = 4000;
const catalogTapesByStore = new WeakMap<Store, CatalogTapes>();

function catalogTapes(store: Store): CatalogTapes {
  const version = store.catalogVersion ?? 0;
  const cached = catalogTapesByStore.get(store);
  if (cached && cached.version === version) return cached;
  const fresh = emptyTapes(version, catalog(store));
  for (const program of fresh.items) fileProgram(fresh, program);
  catalogTapesByStore.set(store, fresh);
  return fresh;
}

/**
 * Makes what publishing reads of the current catalog (the catalog parsed, its programs by id and
 * by show) in slices that let the event loop run, so that the next publishing slice finds it
 * ready. A catalog change meanwhile starts it over.
 */
export async function prepareCatalogTapes(store: Store): Promise<void> {
  for (;;) {
    await prepareCatalog(store);
    const version = store.catalogVersion ?? 0;
    if (catalogTapesByStore.get(store)?.version === version) return;
    const fresh = emptyTapes(version, catalog(store));
    const whole = await eachInSlices(fresh.items, (program) => fileProgram(fresh, program), () => (store.catalogVersion ?? 0) === version);
    if (!whole || (store.catalogVersion ?? 0) !== version) continue;
    if (catalogTapesByStore.get(store)?.version !== version) catalogTapesByStore.set(store, fresh);
    return;
  }
}

function emptyTapes(version: number, items: Program[]): CatalogTapes {
  return { version, byId: new Map(), clips: [], items, showIds: new Map(), pools: new Map(), generation: '', tapes: new Map() };
}

function fileProgram(tapes: CatalogTapes, program: Program): void {
  tapes.byId.set(program.id, program);
  if (program.kind === 'commercial') tapes.clips.push(program);
  if (hasShowTitle(program)) {
    const ids = tapes.showIds.get(program.showTitle);
    if (ids) ids.push(program.id);
    else tapes.showIds.set(program.showTitle, [program.id]);
  }
}

interface TapeOrder {
  /** The reshuffle seed, or undefined for the day's order. */
  seed: string | undefined;
  seedText: string;
  generation: string;
  anchor: ChannelAnchor | null;
}

/** How many catalog entries one step of a tape's making reads or hashes. */
const TAPE_STEP = 500;

/**
 * A tape made in steps: the pool is read and the day's order keys are hashed a part at a time;
 * a step that yields true is followed by a long one (the ordering of the whole pool). The
 * steps give the same tape as making it at once.
 */
function* buildTape(cache: CatalogTapes, rule: ChannelRule, order: TapeOrder): Generator<boolean, Tape, unknown> {
  const { seed, seedText, anchor } = order;
  const ruleText = JSON.stringify(rule);
  let pool = cache.pools.get(ruleText);
  if (!pool) {
    const programs: Program[] = [];
    for (let first = 0; first < cache.items.length; first += TAPE_STEP) {
      if (first > 0) yield false;
      for (const program of cache.items.slice(first, first + TAPE_STEP)) if (matches(program, rule)) programs.push(program);
    }
    pool = { programs, ids: new Set(programs.map((program) => program.id)) };
    cache.pools.set(ruleText, pool);
  }
  const key = [ruleText, seedText, anchor?.lastProgramId ?? '', anchor?.previousNextId ?? ''].join('\u0000');
  if (cache.generation !== order.generation || !cache.tapes.has(key)) {
    const shuffled = orderMode(rule) === 'shuffle';
    // Only the day's order of a shuffled tape uses the keys.
    const keys = new Map<string, number>();
    if (shuffled && seed === undefined) {
      for (let first = 0; first < pool.programs.length; first += TAPE_STEP) {
        yield false;
        for (const program of pool.programs.slice(first, first + TAPE_STEP)) keys.set(program.id, dayKey(seedText, program.id));
      }
    }
    yield true;
    // The ordering's passes each start a slice of their own. The tape is kept only after the last
    // pass, so that a run meanwhile (of another channel) never finds half a tape.
    let entries: Program[] | null = null;
    if (cache.generation !== order.generation || !cache.tapes.has(key)) {
      const keyOf = (program: Program) => keys.get(program.id) ?? dayKey(seedText, program.id);
      const shuffle =
        seed !== undefined ? (list: Program[]) => shuffledPrograms(list, seedText, anchor) : (list: Program[]) => keyedOrder(list, keyOf);
      const ordering = orderProgramsInSteps(pool.programs, rule, { shuffle, anchor });
      for (let step = ordering.next(); ; step = ordering.next()) {
        if (step.done) {
          entries = step.value;
          break;
        }
        yield true;
      }
    }
    if (entries) {
      if (cache.generation !== order.generation || cache.tapes.size >= TAPE_CACHE_LIMIT) {
        cache.generation = order.generation;
        cache.tapes.clear();
      }
      if (!cache.tapes.has(key)) cache.tapes.set(key, { entries, total: entries.reduce((sum, program) => sum + program.duration, 0) });
    }
  }
  const built = cache.tapes.get(key)!;
  return { entries: [...built.entries], ids: pool.ids, total: built.total, shuffled: orderMode(rule) === 'shuffle' };
}

function runToEnd<T>(steps: Generator<unknown, T, unknown>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Looks programs up by media id: the catalog's own records, or the stored row of an inactive one. */
export function programLookup(store: Store, statements: Statements): (mediaId: string) => Program | null {
  const { byId } = catalogTapes(store);
  const inactive = new Map<string, Program | null>();
  return (mediaId) => {
    const active = byId.get(mediaId);
    if (active) return active;
    if (!inactive.has(mediaId)) {
      const row = statements.mediaData.get(mediaId);
      inactive.set(mediaId, row ? readProgramRow(row.data) : null);
    }
    return inactive.get(mediaId) ?? null;
  };
}

// ---------------------------------------------------------------------------------------------
// The stored refresh state

interface StoredRefresh {
  /** The record as stored, so a marathon can keep whatever else it holds. */
  raw: Record<string, unknown>;
  seed?: string;
  channels: Map<string, ChannelAnchor>;
  overrides: unknown[];
}

export function readRefreshState(store: Store): StoredRefresh {
  const value = readSetting(store, 'scheduleShuffle');
  if (!isRecord(value)) return { raw: { channels: {}, overrides: [] }, channels: new Map(), overrides: [] };
  const channels = new Map<string, ChannelAnchor>();
  if (isRecord(value.channels)) {
    for (const [id, entry] of Object.entries(value.channels)) {
      if (!isRecord(entry)) continue;
      channels.set(id, {
        after: typeof entry.after === 'number' ? entry.after : Number.NaN,
        lastProgramId: typeof entry.lastProgramId === 'string' ? entry.lastProgramId : '',
        previousNextId: typeof entry.previousNextId === 'string' ? entry.previousNextId : '',
      });
    }
  }
  const overrides = Array.isArray(value.overrides) ? value.overrides : [];
  const seed = typeof value.seed === 'string' ? value.seed : undefined;
  const raw = { ...value, channels: isRecord(value.channels) ? value.channels : {}, overrides };
  return { raw, seed, channels, overrides };
}

// ---------------------------------------------------------------------------------------------

function isOneShow(channel: Channel): boolean {
  const title = channel.rule?.showTitle;
  return typeof title === 'string' && title !== '';
}

function hasShowTitle(program: Program): program is Program & { showTitle: string } {
  return typeof program.showTitle === 'string' && program.showTitle !== '';
}

function modulo(value: number, length: number): number {
  return ((value % length) + length) % length;
}