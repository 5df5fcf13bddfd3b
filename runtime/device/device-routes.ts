// The TV device's answers to the interface's API calls: the same paths, bodies and answer shapes
// as the library server, computed from the device state, with playback handed to the native
// shell. Failures are thrown with the viewer's text; there are no status codes here.
import { applyKindChange, autoSummary, normalizeAutoSettings } from '../shared/lineup/auto-lineup.ts';
import type { Channel, RefreshState } from '../shared/catalog/channel.ts';
import { recommendChannels } from '../shared/lineup/channel-ideas.ts';
import { validateChannelOrder } from '../shared/lineup/channel-order.ts';
import { MAX_OVERRIDES, normalizeOverrides } from '../shared/rules/dayparts.ts';
import type { DeviceChannel } from '../shared/lineup/device-lineup.ts';
import { SEARCH_HOURS, searchSchedule } from '../shared/guide/guide-search.ts';
import { libraryFacets, previewRule, suggestName } from '../shared/rules/library-facets.ts';
import {
  breakChangesInput,
  channelIdInput,
  checkNewChannelFits,
  clipLibraryIdsInput,
  favoriteIdsInput,
  holidaysInput,
  kindsInput,
  marathonHoursInput,
  newChannelInput,
  NO_RULE,
  pinInput,
  scanHourInput,
} from '../shared/lineup/lineup-input.ts';
import { marathonOverride } from '../shared/rules/marathon.ts';
import { createParental, PARENTAL_MODES, type ParentalMode } from '../shared/rules/parental.ts';
import { createPinAttempts, guardedPinCheck } from '../shared/rules/pin-attempts.ts';
import type { Program, ScheduledProgram } from '../shared/catalog/program.ts';
import { isRecord } from '../shared/core/records.ts';
import { cleanRule, playOrderRule } from '../shared/rules/rule-validation.ts';
import { currentLook, type CastLook } from './device-look.ts';
import type { DeviceScan } from './device-scan.ts';
import { ACCOUNT_CHANGED, normalizeDeviceCommercials, type DeviceBackend, type DeviceState } from './device-state.ts';

/**
 * Thrown at the end of the handler for any path and method that no branch took, so a known path
 * under the wrong method gets this text too.
 */
export const NOT_AVAILABLE = 'This setting is not available in the standalone TV edition yet.';
export const OUT_OF_RANGE = 'Choose a time within the next two days.';
export const NO_SERVER = 'Connect a media server in Settings first.';
/**
 * Covers two cases alike in marathon: an id that matches no channel, and a channel without a
 * program at this moment.
 */
export const NOTHING_ON_AIR = 'This channel has nothing on air right now.';
export const NO_MARATHON = 'Marathons need a series or a film collection. This program has neither.';
export const MARATHONS_FULL = `${MAX_OVERRIDES} marathons are already scheduled. Start another when one of them has ended.`;
export const CHANNEL_NOT_FOUND = 'Channel not found.';
export const NO_PROGRAM = 'This channel has no available program.';
export const INTERRUPTED = 'Playback was interrupted. Tune in again.';
export const CURRENT_PIN_FIRST = 'Enter the current PIN first.';
export const PINS_DIFFER = 'The two PINs do not match.';
// The refusals of bad input are the library server's, from the one reader both use.
export {
  BAD_BREAK_LENGTH,
  BAD_CLIP_LIBRARIES,
  BAD_MARATHON_HOURS,
  BAD_NAME_OR_NUMBER,
  BAD_SCAN_HOUR,
  BREAK_LENGTHS,
  HOLIDAYS_NOT_SWITCH,
  INVISIBLE_NAME,
  KINDS_NOT_LIST,
  NO_CHANNEL,
  NO_FAVORITE_IDS,
  NO_RULE,
  NUMBER_TAKEN,
  RULE_IN_LINEUP,
  TOO_MANY_CHANNELS,
  YEARS_REVERSED,
} from '../shared/lineup/lineup-input.ts';

const HALF_HOUR = 1_800_000;
const HOUR = 3_600_000;
/** Three days either side of now, although the message speaks of two (as the library server's does). */
const GUIDE_RANGE = 259_200_000;
/**
 * The first entry is also the fallback for a missing or unlisted number of hours.
 */
const GUIDE_HOURS = [2, 3, 4];
const FOLLOWING_MS = 7_200_000;
/**
 * Counts the program on air too, so at most four following programs go along with it.
 */
const CAST_PROGRAMS = 5;
const UPCOMING = 4;
/**
 * How many leading characters of a server's id go into the id of a copy held on another server.
 */
const PLEX_SERVER_PREFIX = 16;
// Parsed against a placeholder origin only to split the path from its query; nothing is fetched.
const PLACEHOLDER_ORIGIN = 'http://device.invalid';

/** The play route's answer on a device: the shell plays the picture, so there is no stream address. */
export interface DeviceTuneAnswer {
  session: string;
  url: '';
  kind: 'direct';
  /**
   * Stays 0 even when the program is joined halfway: the real position goes to the shell in the
   * play call, and the interface has no stream to seek in.
   */
  offset: 0;
  baseOffset: 0;
  program: ScheduledProgram;
  channel: Channel;
  /**
   * Left out altogether, not set to an empty string, when the shell names no receiver.
   */
  castDevice?: string;
}

/** What the shell may show on a cast receiver: the channel, what airs now and next, and the look. */
export interface CastPayload {
  channel: { id: string; number: number; name: string };
  programs: CastProgram[];
  look: CastLook;
}

export type CastProgram = Pick<ScheduledProgram, 'id' | 'title' | 'subtitle' | 'start' | 'end' | 'kind' | 'year' | 'rating' | 'resolution' | 'audioChannels' | 'genres'>;

export interface DeviceRoutesOptions {
  /** The device's presentation now, sent with every play. */
  look?: () => CastLook;
  /** The library scan and automatic line-up over the same backend. */
  scan?: DeviceScan;
}

/**
 * Failures arrive as a rejected promise whose Error message is the text for the viewer. Leaving
 * out the method means POST.
 */
export type DeviceRequestHandler = (path: string, body?: unknown, method?: string) => Promise<unknown>;

/** The route handler over one device backend. */
export function createDeviceRoutes(backend: DeviceBackend, options: DeviceRoutesOptions = {}): DeviceRequestHandler {
  // Taken once and shared by all the route functions below, so a change to the state reaches them
  // only when it is made on this same object.
  const { state } = backend;
  // The fallback is a function, not a value, so each play reads the look as it is at that moment.
  const look = options.look ?? (() => currentLook());
  const scan = options.scan;
  // Plays still asking the shell, and those of them a stop has come for meanwhile.
  const playing = new Set<string>();
  // Gets a session only while that session is in `playing`, and play's `finally` clears both, so
  // neither set grows with use.
  const stopped = new Set<string>();
  // Wrong PINs in a row, under the library server's limit: without it every four-digit PIN can
  // be tried in a fraction of a second.
  const attempts = createPinAttempts(backend.now);

  return async function handleDeviceRequest(path, body, method = 'POST') {
    // Awaited before anything else, so the routes below work on loaded state, and a failed load
    // rejects the request before any branch runs.
    await backend.loadDeviceState();
    const url = new URL(path, PLACEHOLDER_ORIGIN);
    const route = url.pathname;
    const query = url.searchParams;
    // GET and HEAD read even with a body, as on the library server.
    const read = body === undefined || body === null || method === 'GET' || method === 'HEAD';
    // A body that is not a record becomes an empty one, so the input readers see missing fields
    // and no route has to guard its property reads.
    const fields = isRecord(body) ? body : {};
    // Read after the load has been awaited, so a slow load does not hand the routes a time that
    // has already passed.
    const now = backend.now();

    // Every change needs its own method, as on the library server (a GET with a body creates
    // nothing, a HEAD reshuffles nothing).
    const post = method === 'POST';
    const patch = method === 'PATCH';
    // This route and the next two look at no method: they answer the same way to whatever is sent.
    if (route === '/status') return status();
    if (route === '/guide') return guide(query, now);
    if (route === '/search') return search(query.get('q') ?? '', now);
    // Without a scan in the options this branch is skipped, and the request ends in NOT_AVAILABLE
    // at the bottom.
    if (route === '/sync' && post && scan) {
      // Not waited for: the sync record already reads scanning when this answers.
      void scan.scanDeviceLibrary();
      return { ok: true };
    }
    if (route === '/guide/refresh' && post) return reshuffle(now);
    if (route === '/guide/marathon' && post) return marathon(fields, now);
    if (route === '/library/facets') return libraryFacets(backend.schedulingLibrary());
    if (route === '/channels/preview' && post) return preview(fields);
    // `read` is tested before the method, so a PATCH without a body answers the current settings
    // and changes nothing.
    if (route === '/auto-channels' && read) return autoChannels();
    if (route === '/auto-channels' && patch) return changeAutoChannels(fields);
    if (route === '/holidays' && read) return { holidays: state.holidays };
    if (route === '/holidays' && patch) return changeHolidays(fields);
    if (route === '/scan-hour' && read) return { hour: state.scanHour };
    if (route === '/scan-hour' && patch) return changeScanHour(fields);
    // Must stay above the POST branch for the same path: a call without a body counts as a read
    // even under the default POST, so it lists the channels instead of trying to create one.
    if (route === '/channels' && read) return channelList();
    if (route === '/parental' && read) return parentalAnswer();
    if (route === '/parental/unlock' && post) return unlock(fields);
    if (route === '/parental' && patch) return changeParental(fields);
    if (route === '/recommendations' && read) return recommendChannels(backend.schedulingLibrary(), state.channels);
    if (route === '/channels/order' && patch) return changeOrder(fields);
    if (route === '/channels/favorites' && method === 'PUT') return favorites(fields);
    // Catches whatever is left under /channels/ as a channel id. The reserved set keeps a PATCH to
    // /channels/preview, for example, from being looked up as a channel named "preview".
    if (route.startsWith('/channels/') && patch && !RESERVED_CHANNEL_PATHS.has(route)) {
      return changeChannel(route.slice('/channels/'.length), fields, now);
    }
    if (route === '/channels' && post) return createChannel(fields);
    if (route === '/play' && post) return play(fields, now);
    if (route.startsWith('/stop/') && post) return stop(route.slice('/stop/'.length));
    // Answered without looking at the session: the device keeps no timeout that a heartbeat would
    // have to extend here.
    if (route.startsWith('/heartbeat/') && post) return { ok: true };
    if (route === '/commercials/libraries' && read) return backend.callNative('commercialLibraries');
    // The TV's Settings page sends the clip-library scan as PATCH, the library server's as POST.
    if (route === '/commercials/scan' && (post || patch)) return writeCommercials('scanCommercials', { libraryIds: clipLibraryIdsInput(fields) });
    if (route === '/commercials' && patch) return writeCommercials('saveCommercials', { ...breakChangesInput(fields) });
    if (route === '/commercials' && read) return commercialState();
    throw new Error(NOT_AVAILABLE);
  };

  // `configured` follows from the server alone. `libraryIds` is left out while undefined, so an
  // absent choice differs from an empty list.
  function status() {
    return {
      configured: state.server !== null,
      url: '',
      provider: state.provider,
      accountScope: state.accountScope,
      ...(state.libraryIds === undefined ? {} : { libraryIds: state.libraryIds }),
      managed: true,
      server: state.server,
      mediaCount: backend.schedulingLibrary().length,
      lastSync: state.lastSync,
      sync: state.sync,
      channelsAdded: state.channelsAdded,
    };
  }

  function guide(query: URLSearchParams, now: number) {
    const given = query.get('start');
    // An absent or empty start is rounded down to the half hour: a `now` of 5,000,000 gives 2
    // whole half hours, so the guide starts at 3,600,000.
    const start = given === null || given === '' ? Math.floor(now / HALF_HOUR) * HALF_HOUR : Number(given);
    // Text that is no number becomes NaN and is refused here. A start exactly GUIDE_RANGE away
    // still passes, because the comparison is strict.
    if (!Number.isFinite(start) || Math.abs(start - now) > GUIDE_RANGE) throw new Error(OUT_OF_RANGE);
    // A missing parameter reads as 0, which is not in GUIDE_HOURS, so it falls back to 2 hours, as
    // does "5"; "3" is kept.
    const asked = Number(query.get('hours'));
    const hours = GUIDE_HOURS.includes(asked) ? asked : GUIDE_HOURS[0];
    return { now, start, demo: false, channels: judged(guideRows(start, start + hours * HOUR)) };
  }

  function search(q: string, now: number) {
    const rows = judged(guideRows(now, now + SEARCH_HOURS * HOUR));
    const hits = searchSchedule<ScheduledProgram, (typeof rows)[number]>(rows, q, { now });
    // The row's own programs are emptied, since the one that matched stands beside the channel;
    // otherwise each hit would carry the channel's whole search window.
    return { now, results: hits.map(({ channel, program, onNow }) => ({ channel: { ...channel, programs: [] }, program, onNow })) };
  }

  async function reshuffle(now: number) {
    if (state.server === null) throw new Error(NO_SERVER);
    // A new seed changes the order, and the list names just the playing channel, so that what the
    // viewer is watching is not replaced. With nothing playing the list is empty.
    const refresh = scheduleOf().refreshState(backend.newSeed(), now, state.playingChannel ? [state.playingChannel] : []);
    await backend.saveDeviceLineup(state.channels, state.channelOrder, refresh);
    return { ok: true };
  }

  async function marathon(fields: Record<string, unknown>, now: number) {
    const hours = marathonHoursInput(fields.hours);
    const channelId = fields.channelId;
    // Compared without checking its type first: a value that is no string matches no channel and
    // ends in NOTHING_ON_AIR.
    const channel = state.channels.find((entry) => entry.id === channelId);
    const program = channel ? scheduleOf().onAir(channel.id, now) : undefined;
    if (!channel || !program) throw new Error(NOTHING_ON_AIR);
    const override = marathonOverride(channel.id, program, hours);
    if (!override) throw new Error(NO_MARATHON);
    // An existing refresh state is kept, seed and all, so other channels do not change. When there
    // is none, one is made that lists every channel, because a marathon on one must not reshuffle
    // the rest.
    const base: RefreshState = state.refresh ?? scheduleOf().refreshState(backend.newSeed(), now, state.channels.map((entry) => entry.id));
    // The channel's own earlier marathon is dropped before the count. With 20 scheduled, one of
    // them on this channel, 19 are kept and the new one fits as the 20th.
    const kept = normalizeOverrides(base.overrides, now).filter((entry) => entry.channelId !== channel.id);
    // Only the first 20 overrides are ever read back: a 21st would be saved and never aired.
    if (kept.length >= MAX_OVERRIDES) throw new Error(MARATHONS_FULL);
    await backend.saveDeviceLineup(state.channels, state.channelOrder, { ...base, overrides: [...kept, override] });
    return { ok: true, marathon: override };
  }

  function preview(fields: Record<string, unknown>) {
    const rule = cleanRule(fields.rule);
    if (!rule) throw new Error(NO_RULE);
    // The cleaned rule goes back with the counts, so the interface holds the rule that was really
    // tested. Nothing is saved here.
    return { rule, name: suggestName(rule), ...previewRule(backend.schedulingLibrary(), rule) };
  }

  function autoChannels() {
    return { kinds: state.autoSettings.kinds, summary: autoSummary(state.channels) };
  }

  async function changeAutoChannels(fields: Record<string, unknown>) {
    const next = normalizeAutoSettings({ ...fields, kinds: kindsInput(fields) });
    // Must come before changeThenSave, which overwrites `state.autoSettings`: the change is worked
    // out from the old settings against the new ones.
    const channels = applyKindChange(state.channels, state.autoSettings, next);
    await changeThenSave({ autoSettings: next }, () => backend.saveDeviceLineup(channels));
    // The check is due again (the new settings carry no `builtFor`) and may add the kinds turned on.
    await scan?.checkAutoLineup();
    return autoChannels();
  }

  async function changeHolidays(fields: Record<string, unknown>) {
    const holidays = holidaysInput(fields);
    await changeThenSave({ holidays }, () => backend.saveDeviceLineup());
    // Answers from the state after the save has gone through; a failed save throws before this is
    // reached.
    return { ok: true, holidays: state.holidays };
  }

  async function changeScanHour(fields: Record<string, unknown>) {
    const scanHour = scanHourInput(fields);
    await changeThenSave({ scanHour }, () => backend.saveDeviceLineup());
    return { ok: true, hour: state.scanHour };
  }

  function parentalAnswer() {
    // Tells whether a PIN is set and how it acts, and passes on nothing else from the record.
    return { active: state.parental !== null, mode: state.parental?.mode ?? null };
  }

  function unlock(fields: Record<string, unknown>) {
    const pin = pinInput(fields.pin);
    // Without a PIN there is nothing to guess, and nothing opens.
    if (!state.parental) return { ok: false };
    // Uses the same `attempts` as changeParental, so wrong guesses at either route count together
    // and switching routes gains no extra tries.
    return { ok: guardedPinCheck(attempts, state.parental, pin) };
  }

  async function changeParental(fields: Record<string, unknown>) {
    const record = state.parental;
    const current = pinInput(fields.current);
    const pin = pinInput(fields.pin);
    const confirm = pinInput(fields.confirm);
    // Once a PIN exists, every change needs it, removal and a change of mode included. On a device
    // without one, `current` is not checked.
    if (record && !guardedPinCheck(attempts, record, current)) throw new Error(CURRENT_PIN_FIRST);
    const mode = parentalMode(fields.mode);
    // Starts from the present record, so a request that asks for nothing, or for a mode while no
    // PIN is set, saves the settings as they were.
    let parental = record;
    // Removal is looked at first: a request carrying both `remove` and a new PIN removes the old
    // one and sets none.
    if (fields.remove === true) parental = null;
    else if (fields.pin !== undefined) {
      if (pin !== confirm) throw new Error(PINS_DIFFER);
      // The mode asked for wins, then the one already in force, then 'hide'. Changing just the PIN
      // therefore keeps the mode.
      parental = createParental(pin, mode ?? record?.mode ?? 'hide');
    } else if (record && mode) parental = { ...record, mode };
    await changeThenSave({ parental }, () => backend.saveDeviceLineup());
    return { ok: true, ...parentalAnswer() };
  }

  async function changeOrder(fields: Record<string, unknown>) {
    const order = validateChannelOrder(state.channels, fields.ids);
    await backend.saveDeviceLineup(state.channels, order);
    return { ok: true };
  }

  async function createChannel(fields: Record<string, unknown>) {
    const input = newChannelInput(fields);
    checkNewChannelFits(state.channels, input);
    // The clock and the random part together keep two ids apart. A fraction of 0.5 gives an id
    // ending in "-i00000".
    const id = `custom-${backend.now()}-${randomSix(backend.random())}`;
    // `enabled` and `favorite` come after the spread, so a new channel starts switched on and not
    // a favorite whatever the input holds.
    const channel: Channel = { id, ...input, enabled: true, favorite: false };
    await backend.saveDeviceLineup([...state.channels, channel]);
    return { id };
  }

  async function writeCommercials(method: 'scanCommercials' | 'saveCommercials', sent: Record<string, unknown>) {
    // Noted before the native call and compared after it: if the account changes while the shell
    // works, its answer belongs to the old account and must not enter the new state.
    const generation = state.accountGeneration;
    const answer = await backend.callNative(method, sent);
    if (state.accountGeneration !== generation) throw new Error(ACCOUNT_CHANGED);
    state.commercials = normalizeDeviceCommercials(answer);
    // The schedule was built from the previous clips and break settings, so it has to be rebuilt
    // before the change can show on air.
    await backend.rebuildDeviceSchedule();
    return { ok: true };
  }

  // The counts and settings come from the stored record; `groups` and `scan` are constants that
  // fill the answer's shape.
  function commercialState() {
    const record = state.commercials;
    return {
      configured: record.libraryIds.length > 0,
      libraryIds: record.libraryIds,
      count: record.items.length,
      groups: {},
      settings: record.settings,
      scan: { running: false, error: null, progress: null },
      summary: { skipped: record.skipped ?? 0 },
    };
  }

  /**
   * Changes fields of the state that the save writes, then saves; when the save fails or is
   * refused, the fields return to their values before (unless something else changed them since),
   * so no later save writes the refused change.
   */
  async function changeThenSave(changes: Partial<Pick<DeviceState, 'autoSettings' | 'holidays' | 'scanHour' | 'parental'>>, save: () => Promise<void>) {
    const generation = state.accountGeneration;
    const keys = Object.keys(changes) as Array<keyof typeof changes>;
    // Keeps the old values before the assignment below overwrites them. They are held by
    // reference, so callers must replace a field's value and not edit it in place.
    const before = Object.fromEntries(keys.map((key) => [key, state[key]])) as typeof changes;
    // The fields change before the save because the save writes them from the state; the catch
    // below undoes this.
    Object.assign(state, changes);
    try {
      await save();
    } catch (error) {
      // After an account change the state belongs to someone else, and the old values must not be
      // put back into it.
      if (state.accountGeneration === generation) {
        // With `scanHour` going from 2 to 5, a failed save finds 5 still there and restores 2. If
        // another request has set 7 meanwhile, 7 stays.
        for (const key of keys) if (state[key] === changes[key]) Object.assign(state, { [key]: before[key] });
      }
      throw error;
    }
  }

  function channelList() {
    // Fetched once for the whole list; both flags are worked out for each answer and not stored on
    // the channel.
    const library = backend.schedulingLibrary();
    return state.channels.map((channel) => ({
      ...channel,
      mature: backend.channelIsMature(library, channel),
      family: backend.channelIsFamily(library, channel),
    }));
  }

  async function favorites(fields: Record<string, unknown>) {
    const ids = favoriteIdsInput(fields);
    // The ids are the complete new set, not an addition: a channel that is not among them loses
    // its favorite mark.
    await backend.saveDeviceLineup(state.channels.map((channel) => ({ ...channel, favorite: ids.has(channel.id) })));
    return { ok: true };
  }

  async function changeChannel(id: string, fields: Record<string, unknown>, now: number) {
    const channel = state.channels.find((entry) => entry.id === id);
    if (!channel) throw new Error(CHANNEL_NOT_FOUND);
    // The change is made on a copy, so the channel in the state stays as it was if the save is
    // refused.
    const copy: Channel = { ...channel };
    // Only a real boolean counts; a missing field or the text "false" leaves the switch alone.
    if (typeof fields.enabled === 'boolean') copy.enabled = fields.enabled;
    if (typeof fields.favorite === 'boolean') copy.favorite = fields.favorite;
    const rule = playOrderRule(channel.rule, fields);
    if (rule) copy.rule = rule;
    const lineup = state.channels.map((entry) => (entry === channel ? copy : entry));
    // Without a new play order the schedule's anchors still hold, so the refresh state is left out
    // of the save.
    if (!rule) {
      await backend.saveDeviceLineup(lineup);
      return { ok: true };
    }
    const existing = state.refresh;
    const seed = existing?.seed ?? backend.newSeed();
    // With a refresh state in place only this channel gets a new anchor, under the seed already in
    // use. Without one, every channel is listed along with the new seed.
    const fresh = scheduleOf().refreshState(seed, now, existing ? [id] : state.channels.map((entry) => entry.id));
    let refresh = fresh;
    if (existing) {
      const anchors = { ...existing.channels };
      // The other channels' anchors are carried over untouched. If the fresh state has none for
      // this channel, its earlier anchor, if any, remains.
      if (Object.hasOwn(fresh.channels, id)) anchors[id] = fresh.channels[id];
      refresh = { ...existing, channels: anchors };
    }
    await backend.saveDeviceLineup(lineup, state.channelOrder, refresh);
    return { ok: true };
  }

  // Claims the session, gathers what follows for the shell, then offers it the program's copies
  // one after another until one starts. The awaits in between let a stop or a newer play come in,
  // hence the checks on the session.
  async function play(fields: Record<string, unknown>, now: number): Promise<DeviceTuneAnswer> {
    const channelId = channelIdInput(fields);
    const channel = state.channels.find((entry) => entry.id === channelId);
    const program = channel ? scheduleOf().onAir(channel.id, now) : undefined;
    if (!channel || !program) throw new Error(NO_PROGRAM);
    const session = `device-${backend.nextCount()}`;
    // Set before the shell is asked, so a newer play takes these two fields over at once and an
    // older one can tell that it has been replaced.
    state.currentSession = session;
    state.playingChannel = channel.id;

    const row = scheduleOf()
      .guide(program.end, program.end + FOLLOWING_MS)
      .find((entry) => entry.id === channel.id);
    // Drops anything that began before the current program ends, so the program on air cannot
    // appear twice in the cast list.
    const following = (row?.programs ?? []).filter((entry) => entry.start >= program.end);
    // Repeats are removed before the cut: ids a, a, b, c, d, e give a, b, c, d.
    const upcoming = [...new Set(following.map((entry) => entry.id))].slice(0, UPCOMING);
    const cast: CastPayload = {
      channel: { id: channel.id, number: channel.number, name: channel.name },
      programs: [program, ...following].slice(0, CAST_PROGRAMS).map(castProgram),
      look: look(),
    };
    // Joins the program where the broadcast stands: 20 minutes after its start this is 1,200,000
    // ms. Starting over plays from 0.
    const offset = fields.startOver === true ? 0 : Math.max(0, now - program.start);

    playing.add(session);
    try {
      let failure: unknown = null;
      // One failed copy is not the end: its error is kept and the next copy is tried. Only when
      // none has started does the last error reach the viewer.
      for (const id of idsToTry(program)) {
        let answer: unknown;
        try {
          answer = await backend.callNative('play', { id, offset, compatible: fields.mode === 'hls', session, upcoming, cast });
        } catch (error) {
          failure = error;
          // A newer play or a stop has taken over: the next copy is not wanted any more.
          if (state.currentSession !== session) break;
          continue;
        }
        if (stopped.has(session)) {
          // The viewer stopped this channel while the shell was starting it: it must not play on.
          await backend.callNative('stop', { session }).catch(() => undefined);
          // Thrown outside the inner try, so it leaves the loop and no further copy is started.
          // The stop has already cleared the current session.
          throw new Error(INTERRUPTED);
        }
        const castDevice = isRecord(answer) && typeof answer.castDevice === 'string' ? answer.castDevice : '';
        return { session, url: '', kind: 'direct', offset: 0, baseOffset: 0, program, channel, ...(castDevice ? { castDevice } : {}) };
      }
      // Cleared only while this play is still the current one; otherwise the fields belong to a
      // newer play, or a stop has emptied them.
      if (state.currentSession === session) {
        state.currentSession = '';
        state.playingChannel = '';
      }
      throw failure instanceof Error ? failure : new Error(NO_PROGRAM);
    } finally {
      // Runs on success, failure and interruption alike; a stop arriving after this point is
      // handled by the stop route alone.
      playing.delete(session);
      stopped.delete(session);
    }
  }

  async function stop(session: string) {
    // The shell may still be starting this session, even one a newer play has replaced. The mark
    // makes play stop it as soon as the shell answers.
    if (playing.has(session)) stopped.add(session);
    // An empty session is ruled out because `currentSession` is also empty when nothing plays, and
    // "/stop/" would otherwise match it. The fields are cleared before the shell is called, so a
    // waiting play sees the change at once.
    if (session !== '' && session === state.currentSession) {
      state.currentSession = '';
      state.playingChannel = '';
      await backend.callNative('stop', { session });
    }
    return { ok: true };
  }

  function idsToTry(program: Program): string[] {
    const ids = [program.id];
    const own = state.server?.id;
    for (const alternate of Array.isArray(program.alternates) ? program.alternates : []) {
      if (!isRecord(alternate) || typeof alternate.remoteId !== 'string' || typeof alternate.server !== 'string') continue;
      // A copy on the connected server keeps its plain id. One with remote id 42 on server
      // "abcdefghijklmnopqrst" becomes "plex:abcdefghijklmnop:42".
      ids.push(alternate.server === own ? alternate.remoteId : `plex:${alternate.server.slice(0, PLEX_SERVER_PREFIX)}:${alternate.remoteId}`);
    }
    return ids;
  }

  function guideRows(start: number, end: number) {
    // Without a schedule the guide and search come back empty, whereas scheduleOf throws: looking
    // is allowed before anything is on, tuning in is not.
    return state.schedule ? state.schedule.guide(start, end) : [];
  }

  function judged<C extends DeviceChannel>(rows: C[]): Array<C & { mature: boolean; family: boolean }> {
    const library = backend.schedulingLibrary();
    return rows.map((row) => ({ ...row, mature: backend.channelIsMature(library, row), family: backend.channelIsFamily(library, row) }));
  }

  function scheduleOf() {
    if (!state.schedule) throw new Error(NO_PROGRAM);
    return state.schedule;
  }
}

// Paths under /channels/ that name a route of their own, never a channel.
const RESERVED_CHANNEL_PATHS = new Set(['/channels/order', '/channels/favorites', '/channels/preview']);

/**
 * Copies named fields instead of spreading the program, so the rest of it, such as its alternates,
 * does not go out with the cast data. Genres are cut to two, and to an empty list when missing.
 */
function castProgram(program: ScheduledProgram): CastProgram {
  return {
    id: program.id,
    title: program.title,
    subtitle: program.subtitle,
    start: program.start,
    end: program.end,
    kind: program.kind,
    year: program.year,
    rating: program.rating,
    resolution: program.resolution,
    audioChannels: program.audioChannels,
    genres: Array.isArray(program.genres) ? program.genres.slice(0, 2) : [],
  };
}

function parentalMode(value: unknown): ParentalMode | null {
  // An unknown mode becomes null, which changeParental treats as no mode asked for and not as an
  // error.
  return PARENTAL_MODES.find((mode) => mode === value) ?? null;
}

/** Six base-36 characters from a random fraction, padded when its digits run short. */
export function randomSix(fraction: number): string {
  // A fraction of 0 has no digits after the point, so the missing part becomes "" and is padded to
  // "000000".
  return (fraction.toString(36).split('.')[1] ?? '').slice(0, 6).padEnd(6, '0');
}
