// The watching record's transitions and its store, without a DOM.
import { describe, expect, it, vi } from 'vitest';
import type { GuideAnswer, GuideChannel, LibraryStatus, Playback } from './shell-types.ts';
import { createWatchingStore, DEFAULT_SELECTION, initialWatching, nextWatching, type WatchingEvent, type WatchingState } from './watching-state.ts';

/**
 * Exercises the record as plain data: each test builds a starting record, folds events through
 * `nextWatching` and compares the fields that matter. No React or server is involved, and time
 * enters only as a value, so results do not depend on the clock. The last block wraps the same
 * transitions in a store and checks when listeners are told. Identity matters as much as content
 * here, because an unchanged record is what keeps the store quiet.
 */
const NOW = Date.parse('2026-09-06T20:10:00Z');

function channel(id: string): GuideChannel {
  return { id, number: 2, name: id.toUpperCase(), rule: {}, enabled: true, favorite: false, mature: false, family: true, programs: [] };
}

const den = channel('den');
/**
 * Only the fields these tests need are filled in, hence the cast through `unknown`.
 */
const playback = { session: 's1', url: '/api/stream/x', kind: 'direct', offset: 0, baseOffset: 0, channel: { id: 'den' } } as unknown as Playback;

/**
 * Changes are laid over a fresh initial record, so a test names just the fields it starts from.
 */
function start(changes: Partial<WatchingState> = {}): WatchingState {
  return { ...initialWatching({ demo: false, soundOn: false, now: NOW }), ...changes };
}

function run(state: WatchingState, ...events: WatchingEvent[]): WatchingState {
  // Each event gets the record the one before it left, so the order of the arguments is the order
  // of the transitions.
  return events.reduce(nextWatching, state);
}

describe('the watching record', () => {
  it('opens on the guide with nothing playing, the default cell and the flags given', () => {
    const state = initialWatching({ demo: true, soundOn: true, now: NOW });
    expect(state).toMatchObject({ page: 'Guide', demo: true, soundOn: true, guideClock: NOW, playback: null, theater: false, selection: DEFAULT_SELECTION });
  });

  describe('tunes', () => {
    it('clears the last failure and error when a tune reaches the tuner, and keeps what plays until the answer', () => {
      const failed = start({ playback, errorText: 'Old error', noSignal: { channel: den, reason: 'x', at: 1 } });
      const requested = run(failed, { type: 'tune-requested' });
      expect(requested).toMatchObject({ errorText: '', noSignal: null, playback });
      // A null answer empties the playback, and the closing busy event ends `tuning`; until that
      // answer the old playback stayed in the record.
      expect(run(requested, { type: 'tune-busy', busy: true }, { type: 'tune-answered', playback: null }, { type: 'tune-busy', busy: false })).toMatchObject({
        playback: null,
        tuning: false,
      });
    });

    it.each([
      ['in the preview, with the error notice', false, 'The media server is not answering.'],
      ['in full view, without an error notice of its own', true, ''],
    ])('records no signal for a failed tune %s', (_name, theater, errorText) => {
      // The same failure is recorded in both views. Just the error text differs, since in full
      // view the no-signal record carries the reason.
      const state = run(start({ theater }), { type: 'tune-failed', channel: den, reason: 'The media server is not answering.', at: NOW });
      expect(state.noSignal).toEqual({ channel: den, reason: 'The media server is not answering.', at: NOW });
      expect(state.errorText).toBe(errorText);
      expect(state.theater).toBe(theater);
    });

    // Without a row there is no channel to attach a no-signal record to, so full view closes and
    // the error text carries the reason instead.
    it.each([
      ['in full view on a known row: no signal, full view stays', true, den, { theater: true, errorText: '', noSignal: { channel: den, reason: 'Lost', at: NOW } }],
      ['in full view on no known row: full view closes on the error', true, undefined, { theater: false, errorText: 'Lost', noSignal: null }],
      ['in the preview: the error shows', false, den, { theater: false, errorText: 'Lost', noSignal: { channel: den, reason: 'Lost', at: NOW } }],
    ])('ends what plays when the native player loses its picture %s', (_name, theater, row, expected) => {
      // `tuning` starts as true so that its reset is visible; a false start would pass without any
      // transition.
      const state = run(start({ theater, playback, tuning: true }), { type: 'playback-lost', row, reason: 'Lost', at: NOW });
      expect(state).toMatchObject({ ...expected, playback: null, tuning: false });
    });

    it('ends everything when the native player stops by itself', () => {
      // Every field checked below starts away from its resting value, so each reset is proved and
      // not merely inherited.
      const state = run(start({ theater: true, playback, tuning: true, powerClosing: true, noSignal: { channel: den, reason: 'x', at: 1 } }), {
        type: 'playback-stopped',
      });
      expect(state).toMatchObject({ theater: false, playback: null, tuning: false, powerClosing: false, noSignal: null });
    });
  });

  it('asks for the PIN, keeps the dialog on a refusal and opens mature channels when it is right', () => {
    // The stale `pinError` shows that a new request opens the dialog without the previous refusal.
    const asked = run(start({ pinError: 'old' }), { type: 'pin-asked', request: { channel: den, startOver: true } });
    expect(asked).toMatchObject({ pinRequest: { channel: den, startOver: true }, pinError: '' });
    const refused = run(asked, { type: 'pin-refused', text: 'That PIN is not right.' });
    expect(refused).toMatchObject({ pinRequest: { channel: den }, pinError: 'That PIN is not right.', unlocked: false });
    // Both endings run from the same refused record: accepting and closing each clear the request
    // and its error, but accepting alone unlocks.
    expect(run(refused, { type: 'pin-accepted' })).toMatchObject({ pinRequest: null, pinError: '', unlocked: true });
    expect(run(refused, { type: 'pin-closed' })).toMatchObject({ pinRequest: null, pinError: '', unlocked: false });
  });

  it('locks mature channels again and closes the picker when the profile switches', () => {
    // Starts unlocked and with the picker open, so both fields have to change on the switch.
    const state = run(start({ unlocked: true }), { type: 'picker', open: true }, { type: 'profile-switched' });
    expect(state).toMatchObject({ unlocked: false, pickerOpen: false });
  });

  describe('power and full view', () => {
    it('closes full view at the end of a power-off, and a cancelled one leaves full view', () => {
      const closing = run(start({ theater: true, playback }), { type: 'power-off-started' });
      expect(closing.powerClosing).toBe(true);
      // Cancelling and finishing branch from the one `closing` record, which works because a
      // transition leaves the record it was given as it was.
      expect(run(closing, { type: 'power-off-cancelled' })).toMatchObject({ powerClosing: false, theater: true });
      expect(run(closing, { type: 'power-off-finished' })).toMatchObject({ powerClosing: false, theater: false, noSignal: null });
    });

    // `sound` is optional on the event: given as true it turns the sound on, left out it leaves
    // `soundOn` alone. Full screen is one-sided, since leaving it closes full view but entering it
    // does not open it.
    it.each([
      ['a viewer press turns the sound on', false, { type: 'full-view', on: true, sound: true }, { theater: true, soundOn: true }],
      ['the start-up tune leaves the sound as it is', false, { type: 'full-view', on: true }, { theater: true, soundOn: false }],
      ['leaving full screen closes full view', true, { type: 'full-screen', on: false }, { theater: false, fullScreen: false }],
      ['entering full screen leaves full view as it is', false, { type: 'full-screen', on: true }, { theater: false, fullScreen: true }],
    ] as Array<[string, boolean, WatchingEvent, Partial<WatchingState>]>)('%s', (_name, theater, event, expected) => {
      expect(run(start({ theater }), event)).toMatchObject(expected);
    });
  });

  describe('notices', () => {
    it('shows one notice at a time, the waiting ones in order, and a same text again restarts its time', () => {
      const shown = run(start(), { type: 'notice-shown', text: 'Titles' }, { type: 'notice-queued', text: 'Channels' }, { type: 'notice-queued', text: 'Third' });
      // The first notice shows at once with stamp 1 and the other two wait. Ending it moves
      // `Channels` up with stamp 2 and leaves `Third` queued; two more endings empty the queue and
      // the text.
      expect(shown).toMatchObject({ noticeText: 'Titles', noticeStamp: 1 });
      const second = run(shown, { type: 'notice-ended' });
      expect(second).toMatchObject({ noticeText: 'Channels', noticeStamp: 2, queuedNotices: ['Third'] });
      const done = run(second, { type: 'notice-ended' }, { type: 'notice-ended' });
      expect(done).toMatchObject({ noticeText: '', queuedNotices: [] });
      // Showing the same text twice must raise the stamp by two, since the text alone would not
      // reveal the second showing. The count is relative to `done`, so it does not depend on the
      // stamps used before.
      expect(run(done, { type: 'notice-shown', text: 'Titles' }, { type: 'notice-shown', text: 'Titles' }).noticeStamp).toBe(done.noticeStamp + 2);
    });
  });

  describe('the guide', () => {
    const status: LibraryStatus = { configured: true, lastSync: 1, sync: { running: false } };
    // Builds a new object on every call, with a new channel list, so two equal answers are never
    // the same reference.
    const guide = (now: number): GuideAnswer => ({ now, start: NOW, demo: false, channels: [{ ...den, programs: [] }] });

    it('applies a refresh: the answers, the clock of the answer, and the error cleared', () => {
      const state = run(start({ errorText: 'The library server stopped.' }), {
        type: 'refreshed',
        guide: guide(NOW + 5),
        status,
        parental: { active: true, mode: 'lock' },
      });
      // The answer's clock is 5 ms past the starting one, so `guideClock` can only have come from
      // the answer.
      expect(state).toMatchObject({ errorText: '', guideClock: NOW + 5, status, parental: { active: true, mode: 'lock' } });
    });

    it('keeps the previous objects for equal answers, and the parental state when its request failed', () => {
      const first = run(start(), { type: 'refreshed', guide: guide(NOW), status, parental: { active: true, mode: 'hide' } });
      const second = run(first, { type: 'refreshed', guide: guide(NOW), status: { ...status }, parental: null });
      // Compared by reference: the second answers are equal copies, and keeping the old objects
      // spares readers a change where nothing differs. A null `parental` stands for a failed
      // request and must not wipe the known lock state.
      expect(second.guide).toBe(first.guide);
      expect(second.status).toBe(first.status);
      expect(second.parental).toBe(first.parental);
    });

    it('moves the selection, keeps the row for a move to now, and resets all of it for the demo switch', () => {
      const selected = run(start(), { type: 'select', channelId: 'den', start: 5 }, { type: 'window', start: NOW });
      // No `channelId` is given, so the row stays `den` and just the start moves, from 5 to 0.
      expect(run(selected, { type: 'select', start: 0 }).selection).toEqual({ channelId: 'den', start: 0 });
      // Window, selection and error are all set beforehand, so the demo switch has something to
      // clear in each.
      expect(run(selected, { type: 'error-shown', text: 'x' }, { type: 'demo', on: true })).toMatchObject({
        demo: true,
        windowStart: null,
        selection: DEFAULT_SELECTION,
        errorText: '',
      });
    });
  });

  it('answers the same record for an event that changes nothing', () => {
    const state = start({ selection: { channelId: 'den', start: 0 } });
    // Each event asks for what the starting record already holds: the same cell, no failure to
    // clear, no power-off under way, no notice, and the Guide page.
    for (const event of [
      { type: 'select', channelId: 'den', start: 0 },
      { type: 'tune-requested' },
      { type: 'power-off-cancelled' },
      { type: 'notice-cleared' },
      { type: 'page', page: 'Guide' },
    ] as WatchingEvent[]) {
      // `toBe` checks for the very same object; an equal copy would count as a change and wake the
      // store's listeners.
      expect(nextWatching(state, event)).toBe(state);
    }
  });
});

describe('the watching store', () => {
  it('tells its listeners of a change only, and a listener that left hears nothing', () => {
    const store = createWatchingStore(start());
    const heard = vi.fn();
    const leave = store.subscribe(heard);
    // The record already stands on Guide, so this dispatch changes nothing and must stay silent.
    store.dispatch({ type: 'page', page: 'Guide' });
    expect(heard).not.toHaveBeenCalled();
    store.dispatch({ type: 'page', page: 'Search' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get().page).toBe('Search');
    leave();
    // Going from Search back to Guide is a real change, so the unchanged call count comes from the
    // listener having left.
    store.dispatch({ type: 'page', page: 'Guide' });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
