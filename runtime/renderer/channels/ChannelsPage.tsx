/**
 * The Channels view: suggestions, the kinds of channel made from the library, the line-up with its
 * switches and reorder mode, the parental PIN, holidays and the nightly scan, and a new channel.
 * Every change runs through one runner, then the page reads everything again and asks the shell
 * to refresh the guide.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { ChannelListItem } from '../../shared/catalog/answers.ts';
import { AUTO_KINDS, type AutoKind } from '../../shared/lineup/auto-lineup.ts';
import type { LibraryFacets } from '../../shared/rules/library-facets.ts';
import { moveChannel, orderChannels } from '../../shared/lineup/channel-order.ts';
import type { OrderMode } from '../../shared/catalog/channel.ts';
import { callApi } from '../api/call-api.ts';
import { AddChannelForm, type NewChannel } from './AddChannelForm.tsx';
import { ChannelRow } from './ChannelRow.tsx';
import { ChannelsOutcome } from './ChannelsOutcome.tsx';
import { FIRST_PROPOSED_NUMBER, isPin, kindNote, proposedNumber, SCAN_HOURS } from './channels-texts.ts';
import { DiscoverChannels } from './DiscoverChannels.tsx';
import { messageOf, useChangeRunner, type ChangeRunner } from './use-change-runner.ts';
import './channels.css';

/**
 * What the page needs from the shell. It runs after changes, so that the guide outside this page
 * follows them.
 */
export interface ChannelsPageProps {
  /** The shell's refresh of guide, status and parental state; it never throws. */
  onRefresh: () => unknown;
}

/**
 * "hide" takes mature channels off the guide; "lock" shows them but asks for the PIN to watch.
 */
type ParentalMode = 'hide' | 'lock';
/**
 * Whether a PIN is set, and which mode goes with it. The mode is null when the answer names
 * neither of the two known ones.
 */
interface ParentalState {
  active: boolean;
  mode: ParentalMode | null;
}
/**
 * The kinds switched on, plus the counts per kind. The summary may lack a kind, so each note is
 * built from a value that can be undefined.
 */
interface AutoState {
  kinds: AutoKind[];
  summary: Partial<Record<AutoKind, { total: number; on: number }>>;
}

const AUTO_TEXT =
  'Kettlewave builds channels by itself from what your library can keep on the air — a channel for your biggest shows, your collections, decades, genre mixes and more — and skips anything you already have. Untick a kind to take those channels off the guide and stop making more; tick it to bring them back. Any single channel can also be taken off below with On guide, and it stays off.';
const PARENTAL_TEXT =
  'A channel counts as mature when its rule asks for R / TV-MA only, or when most of its rated titles are R, NC-17 or TV-MA. With a PIN set, mature channels are hidden from the guide or shown but locked until the PIN is entered — your choice. Only a salted hash of the PIN is kept.';
const HOLIDAY_TEXT =
  'Oct 24–31 and Dec 18–26: PRIME TIME leans into the season at 8 pm, and a HALLOWEEN NIGHT or CHRISTMAS station appears when your library has enough for one. A nightly scan adds new titles to tomorrow’s schedule and tells you how many arrived.';
/**
 * Starts with a space because it is appended to either of the two help sentences below the
 * line-up's buttons.
 */
const NUMBERS_STAY = ' Channel numbers stay the same; full-screen channel keys still follow number order.';

/**
 * Reading goes through load and nearly all writing through run, so busy disables the controls of
 * the whole page during a change. Each side section has its own state, where null means it could
 * not be read, or not yet, and keeps the section off the page.
 */
export function ChannelsPage({ onRefresh }: ChannelsPageProps) {
  const [channels, setChannels] = useState<ChannelListItem[]>([]);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // Doubles as the reorder switch: null means normal mode, a list of ids is the unsaved order. The
  // channels themselves stay untouched, so cancelling only has to drop this list.
  const [arranged, setArranged] = useState<string[] | null>(null);
  const [holidays, setHolidays] = useState<boolean | null>(null);
  const [scanHour, setScanHour] = useState<number | null>(null);
  const [parental, setParental] = useState<ParentalState | null>(null);
  const [auto, setAuto] = useState<AutoState | null>(null);
  // Used only to word the notes beside the automatic kinds; while it is null, each kind counts as
  // not in the library.
  const [library, setLibrary] = useState<Pick<LibraryFacets, 'total' | 'shows' | 'collections'> | null>(null);
  const [nextNumber, setNextNumber] = useState(FIRST_PROPOSED_NUMBER);
  // Lets load read the latest proposal while staying the same function across draws. Reading
  // nextNumber there instead would give the value of the first draw.
  const proposed = useRef(nextNumber);
  const reorderButton = useRef<HTMLButtonElement>(null);
  // A counter rather than a flag, so that ending a second reorder changes it again and the focus
  // effect runs once more.
  const [reorderEnded, setReorderEnded] = useState(0);

  // The ref changes at once, the state with the next draw. Both are set together here, so that a
  // reload following straight after sees the new number.
  const propose = (number: string) => {
    proposed.current = number;
    setNextNumber(number);
  };

  // The channel list is the one answer that counts as the result: the caller waits for it and gets
  // its failure. The side answers arrive in their own time, and a failing one only hides its
  // section. With no dependencies the function stays the same, so the effect that calls it runs on
  // opening and not after each draw.
  const load = useCallback(async () => {
    // Starts a request without waiting. Both outcomes are handled here, so a failure neither
    // rejects load nor goes unhandled.
    const side = <T,>(path: string, keep: (answer: T) => void, none: () => void) => {
      callApi<T>(path).then(keep, none);
    };
    // Only an explicit false counts as off; an answer without the field shows as on.
    side<{ holidays: boolean }>('/holidays', (answer) => setHolidays(answer.holidays !== false), () => setHolidays(null));
    // Anything but a number is treated like a failed request and leaves out the scan picker.
    side<{ hour: number }>('/scan-hour', (answer) => setScanHour(typeof answer.hour === 'number' ? answer.hour : null), () => setScanHour(null));
    side<ParentalState>('/parental', (answer) => setParental(parentalOf(answer)), () => setParental(null));
    side<AutoState>('/auto-channels', (answer) => setAuto(answer), () => setAuto(null));
    side<LibraryFacets>('/library/facets', (answer) => setLibrary(answer), () => setLibrary(null));
    const list = await callApi<ChannelListItem[]>('/channels');
    setChannels(list);
    // Runs after the list has arrived, since the proposal is worked out from the channels now in
    // use and the number proposed before.
    propose(proposedNumber(list, proposed.current));
  }, []);

  // Ties the runner to this page: load as its reload, the shell's refresh, and the two texts that
  // ChannelsOutcome shows.
  const runner = useChangeRunner({ reload: load, refresh: onRefresh, setError, setMessage });
  const { busy, run } = runner;

  // First reading. It does not go through the runner, so its failure is caught and shown here.
  useEffect(() => {
    load().catch((failure: unknown) => setError(messageOf(failure)));
  }, [load]);

  // The unsaved order is laid over the latest channels, so a reload during reordering brings new
  // data without losing the moves.
  const shown = useMemo(() => (arranged ? orderChannels(channels, arranged) : channels), [channels, arranged]);

  // Shared by saving and cancelling: leaves reorder mode, shows the text and asks for the focus to
  // return to the Reorder button.
  const endReorder = (text: string) => {
    setArranged(null);
    setMessage(text);
    setReorderEnded((count) => count + 1);
  };

  // After the draw that brings the button back.
  useEffect(() => {
    // Zero means no reorder has ended yet, so opening the page does not pull the focus to the
    // button.
    if (reorderEnded === 0) return undefined;
    // Save and Cancel vanish along with the focus they held. The Reorder button is mounted again
    // by the same draw, and waiting for a frame gives it time to be ready before it takes the
    // focus.
    const frame = requestAnimationFrame(() => reorderButton.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [reorderEnded]);

  // Changes only the local order; nothing is sent until Save order.
  const move = (channel: ChannelListItem, direction: -1 | 1) => {
    // The move buttons still take clicks while they are marked unavailable, so a running save is
    // guarded here.
    if (busy) return;
    const next = moveChannel(shown, channel.id, direction);
    setArranged(next.map((row) => row.id));
    // findIndex counts from 0 and viewers from 1: a channel now at index 1 of 3 is announced as
    // "position 2 of 3".
    const place = next.findIndex((row) => row.id === channel.id) + 1;
    setMessage(`${channel.name} is in position ${place} of ${next.length}. Save order to keep it.`);
  };

  // Sends the ids of all rows in the order shown. Reorder mode ends only when the run reports
  // success; after a failure the arrangement remains and can be saved again.
  const saveOrder = async () => {
    const ids = shown.map((channel) => channel.id);
    if (await run(() => patch('/channels/order', { ids }))) endReorder('Guide order saved. Channel numbers are unchanged.');
  };

  const changeKind = (kind: AutoKind, label: string, on: boolean) => {
    if (!auto) return;
    // The request carries the full list of kinds, not the one change. Unticking "shows" in
    // ["shows", "collections"] sends ["collections"]; ticking it again sends ["collections",
    // "shows"]. Filtering first keeps a kind from being listed twice.
    const kinds = on ? [...auto.kinds.filter((known) => known !== kind), kind] : auto.kinds.filter((known) => known !== kind);
    void run(async () => {
      const answer = await callApi<AutoState>('/auto-channels', { kinds }, 'PATCH');
      // The server's answer is taken over rather than the list sent, because it also brings the
      // new counts for the notes.
      setAuto(answer);
      setMessage(`${label} channels are ${on ? 'back on' : 'off'} the guide.`);
    });
  };

  // Returns the runner's result, which tells the form whether to reset its fields.
  const addChannel = (channel: NewChannel) =>
    run(async () => {
      await callApi('/channels', channel);
      // Proposes the next number up, so after adding channel 12 it is "13". Set only once the
      // request has succeeded, and read by the next load as the earlier proposal.
      propose(String(channel.number + 1));
      setMessage('Channel added. It appears in the guide when matching titles are available.');
    });

  // For channels added by the suggestions block, which saves outside this page's runner. The list
  // is read first and the shell refreshed after; if the reading fails, the refresh is skipped and
  // the caller gets the failure.
  const onAdded = useCallback(async () => {
    await load();
    await onRefresh();
  }, [load, onRefresh]);

  // The id is encoded so that a slash or a space in it cannot change the path.
  const channelPath = (channel: ChannelListItem) => `/channels/${encodeURIComponent(channel.id)}`;

  return (
    <div className="channels-page">
      <header className="channels-head">
        <h1>Channels</h1>
        <p>Build a lineup from what’s already in your library.</p>
      </header>
      <ChannelsOutcome
        error={error}
        retryLabel="Reload lineup"
        retryDisabled={busy}
        onRetry={() => {
          // Removes the old failure before trying again, so that it does not stay in view after a
          // reload that works.
          setError('');
          load().catch((failure: unknown) => setError(messageOf(failure)));
        }}
        message={message}
      />
      <DiscoverChannels channels={channels} onAdded={onAdded} />
      {auto ? (
        <section id="auto-channels" className="channels-block" aria-labelledby="auto-channels-title">
          <h2 id="auto-channels-title">Made from your library</h2>
          <p>{AUTO_TEXT}</p>
          <div className="auto-kinds">
            {AUTO_KINDS.map((kind) => {
              // Ticked means the kind is switched on, even when no channel of that kind exists;
              // the note beside it gets both facts.
              const ticked = auto.kinds.includes(kind.id);
              return (
                <label key={kind.id} className="channels-check">
                  <input
                    type="checkbox"
                    checked={ticked}
                    disabled={busy}
                    onChange={(event) => changeKind(kind.id, kind.label, event.target.checked)}
                  />
                  <span>{kind.label}</span>
                  <small className="auto-kind-note">{kindNote(auto.summary?.[kind.id], ticked, kindInLibrary(kind.id, library))}</small>
                </label>
              );
            })}
          </div>
        </section>
      ) : null}
      <section id="channel-lineup" className="channels-block" aria-labelledby="channel-lineup-title">
        <h2 id="channel-lineup-title">Your lineup</h2>
        <div className="channels-bar">
          {arranged ? (
            <>
              <button type="button" className="channels-primary" disabled={busy} onClick={() => void saveOrder()}>
                {busy ? 'Saving…' : 'Save order'}
              </button>
              <button type="button" disabled={busy} onClick={() => endReorder('Order changes cancelled.')}>
                Cancel
              </button>
            </>
          ) : (
            <button
              type="button"
              ref={reorderButton}
              disabled={busy || channels.length < 2}
              onClick={() => {
                // Starts from the order on screen, so entering reorder mode moves nothing by
                // itself.
                setArranged(shown.map((channel) => channel.id));
                setMessage('Use Move up and Move down, then save your order.');
              }}
            >
              Reorder lineup
            </button>
          )}
        </div>
        <p id="channel-order-help" className="channels-help">
          {arranged
            ? 'Use the move buttons with your remote, keyboard or mouse. Hidden channels keep their place.'
            : 'Choose where channels appear in the guide and Favorites.'}
          {NUMBERS_STAY}
        </p>
        <ol className="channel-list" aria-describedby="channel-order-help">
          {shown.map((channel, position) => (
            <ChannelRow
              key={channel.id}
              channel={channel}
              position={position}
              total={shown.length}
              reordering={arranged !== null}
              busy={busy}
              onOrder={(order: OrderMode) => void run(() => patch(channelPath(channel), { order }))}
              onFavorite={() => void run(() => patch(channelPath(channel), { favorite: !channel.favorite }))}
              onEnabled={(enabled) => void run(() => patch(channelPath(channel), { enabled }))}
              onMove={(direction) => move(channel, direction)}
            />
          ))}
        </ol>
      </section>
      {parental ? <ParentalControls parental={parental} runner={runner} setParental={setParental} setMessage={setMessage} /> : null}
      {holidays !== null ? (
        <section id="holiday-settings" className="channels-block" aria-labelledby="holiday-settings-title">
          <h2 id="holiday-settings-title">Keep it fresh</h2>
          <p>{HOLIDAY_TEXT}</p>
          <button
            type="button"
            aria-pressed={holidays}
            disabled={busy}
            onClick={() =>
              void run(async () => {
                // Asks for the opposite of what is shown, then displays what the server answers.
                const answer = await callApi<{ holidays: boolean }>('/holidays', { holidays: !holidays }, 'PATCH');
                setHolidays(answer.holidays !== false);
              })
            }
          >
            Holiday programming <strong>{holidays ? 'On' : 'Off'}</strong>
          </button>
          {scanHour !== null ? (
            <label className="channels-field">
              <span>Nightly library scan</span>
              <select
                value={SCAN_HOURS.some((choice) => choice.value === scanHour) ? String(scanHour) : ''}
                disabled={busy}
                onChange={(event) =>
                  void run(async () => {
                    // Select values are text, so the hour is turned back into a number. The empty
                    // placeholder is disabled and cannot be picked.
                    const answer = await callApi<{ hour: number }>('/scan-hour', { hour: Number(event.target.value) }, 'PATCH');
                    setScanHour(answer.hour);
                  })
                }
              >
                {/* An hour set elsewhere has no choice of its own; nothing is shown as chosen. */}
                <option value="" disabled hidden />
                {SCAN_HOURS.map((choice) => (
                  <option key={choice.value} value={String(choice.value)}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
        </section>
      ) : null}
      <AddChannelForm nextNumber={nextNumber} busy={busy} onAdd={addChannel} />
    </div>
  );
}

/**
 * The state stays with the page, which also reloads it; this part gets the page's runner, so its
 * forms and the rest of the page share one busy state.
 */
interface ParentalControlsProps {
  parental: ParentalState;
  runner: ChangeRunner;
  setParental: (state: ParentalState) => void;
  setMessage: (text: string) => void;
}

/**
 * Without a PIN it shows the form that sets one; with a PIN, one form to change the mode and one
 * to remove the PIN. Each form has its own fields, so typing the current PIN in one does not fill
 * the other.
 */
function ParentalControls({ parental, runner, setParental, setMessage }: ParentalControlsProps) {
  const { busy, run } = runner;
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [mode, setMode] = useState<ParentalMode>('hide');
  const [current, setCurrent] = useState('');
  // Starts at the saved mode. A null mode falls back to "hide", the stricter of the two.
  const [changeMode, setChangeMode] = useState<ParentalMode>(parental.mode === 'lock' ? 'lock' : 'hide');
  const [removeCurrent, setRemoveCurrent] = useState('');

  // State initialisers run only once, so a mode that changes after a save or reload has to be
  // copied in here. A reload that brings the same mode leaves an unsaved choice alone.
  useEffect(() => setChangeMode(parental.mode === 'lock' ? 'lock' : 'hide'), [parental.mode]);

  // Returns a submit handler for one form. The body is built on each draw and thus holds the
  // fields as they were when the form was sent. A failed request throws before the later steps, so
  // the fields are cleared and the text shown only after success.
  const send = (body: Record<string, unknown>, done: () => void, text: string) => (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      const answer = await callApi<ParentalState>('/parental', body, 'PATCH');
      setParental(parentalOf(answer));
      done();
      setMessage(text);
    });
  };

  return (
    <section id="parental-settings" className="channels-block" aria-labelledby="parental-settings-title">
      <h2 id="parental-settings-title">Parental controls</h2>
      <p>{PARENTAL_TEXT}</p>
      {!parental.active ? (
        <form
          className="channels-form"
          onSubmit={send(
            { pin, confirm, mode },
            () => {
              // Clears the typed PIN from memory state once it has been accepted; the three fields
              // start fresh if the PIN is later removed.
              setPin('');
              setConfirm('');
              setMode('hide');
            },
            'PIN set. Mature channels now follow your choice.',
          )}
        >
          <PinField label="New PIN · 4 to 6 digits" value={pin} onChange={setPin} />
          <PinField label="Confirm PIN" value={confirm} onChange={setConfirm} />
          <ModeField value={mode} onChange={setMode} />
          <button type="submit" className="channels-primary" disabled={busy || !isPin(pin) || !isPin(confirm)}>
            Set PIN
          </button>
        </form>
      ) : (
        <>
          <p role="status">PIN is set · mature channels are {parental.mode === 'lock' ? 'shown, PIN to watch' : 'hidden from the guide'}.</p>
          <form
            className="channels-form"
            onSubmit={send({ current, mode: changeMode }, () => setCurrent(''), 'Parental controls updated.')}
          >
            <PinField label="Current PIN" value={current} onChange={setCurrent} />
            <ModeField value={changeMode} onChange={setChangeMode} />
            <button type="submit" disabled={busy}>
              Save
            </button>
          </form>
          <form
            className="channels-form"
            onSubmit={send({ current: removeCurrent, remove: true }, () => setRemoveCurrent(''), 'PIN removed. All channels show again.')}
          >
            <PinField label="Current PIN" value={removeCurrent} onChange={setRemoveCurrent} />
            <button type="submit" disabled={busy}>
              Remove PIN
            </button>
          </form>
        </>
      )}
    </section>
  );
}

/**
 * The PIN is handled as text, so leading zeros survive: "0042" stays four digits. The pattern and
 * the limit of 6 are the browser's checks on submit and typing.
 */
function PinField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label className="channels-field">
      <span>{label}</span>
      {/* Masked digits that no password manager fills in. */}
      <input
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={6}
        required
        autoComplete="new-password"
        data-form-type="other"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * The select hands back plain text; anything other than "lock" becomes "hide", which keeps the
 * value within the two modes.
 */
function ModeField({ value, onChange }: { value: ParentalMode; onChange: (mode: ParentalMode) => void }) {
  return (
    <label className="channels-field">
      <span>Mature channels</span>
      <select value={value} onChange={(event) => onChange(event.target.value === 'lock' ? 'lock' : 'hide')}>
        <option value="hide">Hidden from the guide</option>
        <option value="lock">Shown, PIN to watch</option>
      </select>
    </label>
  );
}

/**
 * Turns whatever the server sent into a complete state. Only a literal true counts as active, and
 * an unknown mode becomes null: { active: 1, mode: "x" } gives { active: false, mode: null }, and
 * so does a null answer.
 */
function parentalOf(answer: Partial<ParentalState> | null | undefined): ParentalState {
  const mode = answer?.mode === 'lock' || answer?.mode === 'hide' ? answer.mode : null;
  return { active: answer?.active === true, mode };
}

/**
 * For changes whose answer is not needed, because the reading after the change brings the new
 * state. A failure still reaches the runner.
 */
async function patch(path: string, body: unknown): Promise<void> {
  await callApi(path, body, 'PATCH');
}

/** Whether the library holds what a kind is made from: series for Shows, collections, or any title. */
function kindInLibrary(kind: AutoKind, library: Pick<LibraryFacets, 'total' | 'shows' | 'collections'> | null): boolean {
  // An unread library counts as holding nothing. With 40 films and no series, "shows" gives false
  // while every kind without a rule of its own below gives true.
  if (!library) return false;
  if (kind === 'shows') return library.shows.length > 0;
  if (kind === 'collections') return library.collections.length > 0;
  return library.total > 0;
}
