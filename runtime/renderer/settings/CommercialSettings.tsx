/**
 * The commercial-break block at the end of the Watching panel: clips from a folder on the desktop
 * and the stand-alone server, or from a library of the media server on TV devices.
 */
import { useEffect, useRef, useState } from 'react';
import type { CommercialsStatus, LibraryStatus } from '../../shared/catalog/answers.ts';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callApi } from '../api/call-api.ts';
import { ActionTexts } from './LibraryPanel.tsx';
import { messageOf, type LibraryActions } from './use-library-actions.ts';

/**
 * Seconds, in the order the TV button steps through them. The select in the folder block writes
 * out the same four values as its options, so a change here has to be made there too.
 */
export const BREAK_LENGTHS = [60, 120, 180, 300] as const;
const SAVED = 'Break settings saved. Already-playing programs and breaks stay uninterrupted; the following programs use these settings.';
/**
 * Sets both which groups are listed and their order, whatever order the answer has them in. A
 * group outside this list gets no line, and one missing from the answer is left out rather than
 * shown as 0.
 */
const GROUP_KEYS = ['80s', '90s', '00s', 'bumpers'] as const;

export interface CommercialSettingsProps {
  /**
   * May be null; the folder block then uses the server wording, since it looks for an explicit
   * desktop flag.
   */
  status: LibraryStatus | null;
  onRefresh: () => unknown;
  actions: LibraryActions;
}

/** The edition of this device: the device block with the bridge, else the folder block. */
export function CommercialSettings(props: CommercialSettingsProps) {
  // This component calls no hooks itself, so it can return early. Each block is a component of its
  // own and keeps its hooks in a fixed order.
  if (hasNativeBridge()) return <DeviceCommercialSettings onRefresh={props.onRefresh} />;
  return <FolderCommercialSettings {...props} />;
}

/**
 * Holds no state of its own: settings, clip counts, scan progress and messages come from the
 * shared actions. A checkbox therefore shows its new value only once those actions deliver a new
 * commercials state.
 */
function FolderCommercialSettings({ status, actions }: CommercialSettingsProps) {
  // Empty until the commercials state has loaded; the block then shows a loading line instead of
  // controls.
  const state = actions.commercials;
  const desktop = status?.desktop === true;
  // Sends just the changed field, for example seconds 120 alone. The request is passed as a
  // function for the shared runner to start. The word watching marks the action's origin, and the
  // block shows the error or success text only when the origin matches it.
  const patch = (change: Record<string, unknown>) => void actions.run(() => callApi('/commercials', change, 'PATCH'), SAVED, 'watching');
  return (
    <section id="commercial-settings" className="settings-block" aria-labelledby="commercial-settings-title">
      <h2 id="commercial-settings-title">Commercial breaks</h2>
      <p>A little channel-surfing nostalgia between programs.</p>
      {actions.origin === 'watching' ? <ActionTexts error={actions.error} success={actions.success} /> : null}
      {!state ? (
        <p role="status">Loading commercial settings…</p>
      ) : (
        <>
          <p>
            {state.count.toLocaleString()} {state.count === 1 ? 'clip' : 'clips'} available
          </p>
          <ul className="clip-groups">
            {GROUP_KEYS.filter((key) => key in (state.groups ?? {})).map((key) => (
              <li key={key}>
                {key === 'bumpers' ? 'Bumpers' : key} <strong>{(state.groups[key] ?? 0).toLocaleString()}</strong>
              </li>
            ))}
          </ul>
          <label className="settings-check">
            <input
              type="checkbox"
              checked={state.settings.enabled}
              // Breaks can always be switched off; only switching them on needs clips.
              disabled={actions.busy || (state.count === 0 && !state.settings.enabled)}
              onChange={(event) => patch({ enabled: event.target.checked })}
            />
            <span>Play commercials between programs</span>
          </label>
          <label className="settings-field">
            <span>Commercial time per break</span>
            <select value={state.settings.seconds} disabled={actions.busy} onChange={(event) => patch({ seconds: Number(event.target.value) })}>
              <option value={60}>Up to 1 minute</option>
              <option value={120}>Up to 2 minutes</option>
              <option value={180}>Up to 3 minutes</option>
              <option value={300}>Up to 5 minutes</option>
            </select>
          </label>
          <label className="settings-check">
            <input type="checkbox" checked={state.settings.matchEra} disabled={actions.busy} onChange={(event) => patch({ matchEra: event.target.checked })} />
            <span>Match commercials to the program’s decade</span>
          </label>
          <label className="settings-check">
            <input type="checkbox" checked={state.settings.bumpers} disabled={actions.busy} onChange={(event) => patch({ bumpers: event.target.checked })} />
            <span>Add a station bumper after each break</span>
          </label>
          <p className="settings-help">
            Uses the 80s, 90s, 00s, and bumpers folders; raw recordings stay excluded. Bumpers add up to 30 seconds. The guide uses actual clip lengths, so
            programs do not get cut off.
          </p>
          {desktop ? null : <p className="settings-help">Older video formats are prepared in a separate cache on first play. Original files are never changed.</p>}
          <ScanState state={state} />
          <button
            type="button"
            disabled={actions.busy || !state.configured || state.scan.running}
            onClick={() => void actions.run(() => callApi('/commercials/scan', {}, 'POST'), 'Commercial scan started.', 'watching')}
          >
            {state.scan.running ? 'Scanning clips…' : 'Rescan commercials'}
          </button>
          {desktop ? (
            <>
              <button type="button" disabled={actions.busy || state.scan.running} onClick={() => void actions.chooseFolder()}>
                {actions.busy ? 'Please wait…' : state.configured ? 'Change commercial folder' : 'Choose commercial folder'}
              </button>
              <p className="settings-help">
                Choose a local or connected drive folder containing 80s, 90s, 00s or bumpers subfolders. Use 1–300 second H.264 MP4 clips with AAC or MP3 audio;
                no extra tools are needed. Other formats are skipped. Cancelling or choosing an unusable folder keeps your current collection.
              </p>
              {actions.folderResult ? (
                <p className={actions.folderResult.error ? 'settings-error' : 'settings-success'} role={actions.folderResult.error ? 'alert' : 'status'}>
                  {actions.folderResult.text}
                </p>
              ) : null}
            </>
          ) : state.configured ? null : (
            <p className="settings-help">Set COMMERCIALS_PATH on the server to connect the folder.</p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The three lines are independent: an error from a scan can stand next to the number of skipped
 * clips. Before any progress is known, a running scan reads 0 / ….
 */
function ScanState({ state }: { state: CommercialsStatus }) {
  const skipped = summarySkipped(state.summary);
  return (
    <>
      {state.scan.error ? (
        <p className="settings-error" role="alert">
          {state.scan.error}
        </p>
      ) : null}
      {state.scan.running ? <p role="status">{`Checking clips… ${state.scan.progress?.done ?? 0} / ${state.scan.progress?.total ?? '…'}`}</p> : null}
      {skipped > 0 ? (
        <p className="settings-help">{skipped} clips skipped: unreadable, missing video, MP2 sound, or outside the 1-second to 5-minute range.</p>
      ) : null}
    </>
  );
}

/**
 * The summary is untyped, so its shape is checked here for both editions. An object with skipped 3
 * gives 3; null, a missing field, the text 3 or NaN gives 0, which hides the skipped note.
 */
function summarySkipped(summary: unknown): number {
  // The truth test comes first because typeof null is also object, and reading a field of null
  // would throw.
  const skipped = summary && typeof summary === 'object' ? (summary as { skipped?: unknown }).skipped : 0;
  return typeof skipped === 'number' && Number.isFinite(skipped) ? skipped : 0;
}

/** The next length of the cycle 60, 120, 180, 300, 60; a length outside it goes to 60. */
export function nextBreakLength(seconds: unknown): number {
  // The cast only satisfies the type checker. The comparison stays strict, so the text 60 is not
  // found and gives -1.
  const index = BREAK_LENGTHS.indexOf(seconds as (typeof BREAK_LENGTHS)[number]);
  // From 300, index 3, (3 + 1) % 4 is 0, which leads back to 60. A length such as 90 has index -1
  // and takes the first branch.
  return index < 0 ? BREAK_LENGTHS[0] : BREAK_LENGTHS[(index + 1) % BREAK_LENGTHS.length];
}

interface DeviceCommercialsState extends CommercialsStatus {
  /**
   * The libraries already selected according to the answer. They set the first ticks of the list;
   * when the field is missing, nothing is ticked.
   */
  libraryIds?: string[];
}

/** The TV device's block: clip libraries of the media server, scanned on request. */
export function DeviceCommercialSettings({ onRefresh }: { onRefresh: () => unknown }) {
  const [libraries, setLibraries] = useState<{ id: string; title: string }[]>([]);
  // The ticks as they stand on screen. Changing one sends nothing; the whole list goes out with
  // the scan button.
  const [chosen, setChosen] = useState<string[]>([]);
  // Null until the first load succeeds. Until then the scan button is disabled and the settings
  // below it are not rendered.
  const [state, setState] = useState<DeviceCommercialsState | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // Guards against a second action at once. A ref changes immediately, while busy reaches the
  // buttons only with the next render, so two quick presses could otherwise both get through.
  const running = useRef(false);

  // Loads the library list and the current settings together, once at mount.
  useEffect(() => {
    let live = true;
    // Both answers are needed: if either request fails, neither is applied and only the error is
    // shown.
    Promise.all([
      callApi<{ id: string; title: string }[]>('/commercials/libraries', undefined, 'GET'),
      callApi<DeviceCommercialsState>('/commercials', undefined, 'GET'),
    ]).then(
      ([list, answer]) => {
        // The block may have been closed while the requests were out; its state is then left
        // alone.
        if (!live) return;
        // Anything but a list counts as no libraries, so the map over them below cannot throw.
        setLibraries(Array.isArray(list) ? list : []);
        setState(answer);
        setChosen(Array.isArray(answer?.libraryIds) ? answer.libraryIds : []);
      },
      (failure: unknown) => {
        if (live) setError(messageOf(failure));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Runs a change from start to end: sends it, reads the state again, lets the parent refresh,
  // then reports. The scan flag only selects the closing message; method, path and body decide
  // what is done.
  const act = async (method: string, path: string, body: Record<string, unknown>, scan: boolean) => {
    // A press during a running action is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the previous outcome first, so an old error cannot stand beside a new success.
    setError('');
    setMessage('');
    try {
      await callApi(path, body, method);
      // The reply to the change itself is not used. Reading the state afterwards gives the clip
      // count and settings as they now stand.
      const answer = await callApi<DeviceCommercialsState>('/commercials', undefined, 'GET');
      setState(answer);
      // The controls stay disabled until the parent's refresh has finished. If it rejects, the
      // error text appears although the new state is already set.
      await onRefresh();
      // Takes the count from the fresh answer, because state in this closure is still the value
      // from before the action.
      setMessage(scan ? `${answer.count} clips ready. Turn breaks on below.` : 'Break settings saved. The playing video is not restarted.');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Released in finally, so a failed action leaves the buttons usable for another try.
      running.current = false;
      setBusy(false);
    }
  };

  // Zero before the first load, and also when the summary holds no usable number, so the note
  // about skipped clips stays away.
  const skipped = state ? summarySkipped(state.summary) : 0;
  return (
    <section id="commercial-settings" className="settings-block" aria-labelledby="commercial-settings-title">
      <h2 id="commercial-settings-title">Commercial breaks</h2>
      <p>Bring your own commercials, played between complete programs.</p>
      <p className="settings-help">
        Add prepared clips in a dedicated library: “Other Videos” for Plex, or a Movies library for the Jellyfin/Emby preview. Then select it here. Only use
        libraries containing commercials: they are excluded from regular channels.
      </p>
      <p className="settings-help">
        Choose the prepared clips, not raw recordings. Clips must be 1 second to 5 minutes long. Your files stay on your media server; nothing is bundled or
        uploaded.
      </p>
      <ActionTexts error={error} success={message} />
      {libraries.map((library) => (
        <label key={library.id} className="settings-check">
          <input
            type="checkbox"
            checked={chosen.includes(library.id)}
            disabled={busy}
            onChange={() => setChosen((current) => (current.includes(library.id) ? current.filter((id) => id !== library.id) : [...current, library.id]))}
          />
          <span>{library.title}</span>
        </label>
      ))}
      {libraries.length === 0 && !error ? <p role="status">Loading libraries…</p> : null}
      <button type="button" disabled={busy || !state} onClick={() => void act('PATCH', '/commercials/scan', { libraryIds: chosen }, true)}>
        {busy ? 'Updating commercials…' : 'Scan selected commercial libraries'}
      </button>
      {state ? (
        <>
          <p>
            {state.count} clips available{skipped > 0 ? ` · ${skipped} skipped (outside 1 second–5 minutes)` : ''}
          </p>
          <div className="settings-actions">
            <button
              type="button"
              aria-pressed={state.settings.enabled}
              disabled={busy || (state.count === 0 && !state.settings.enabled)}
              onClick={() => void act('PATCH', '/commercials', { enabled: !state.settings.enabled }, false)}
            >
              Commercial breaks <strong>{state.settings.enabled ? 'On' : 'Off'}</strong>
            </button>
            <button type="button" disabled={busy} onClick={() => void act('PATCH', '/commercials', { seconds: nextBreakLength(state.settings.seconds) }, false)}>
              Time per break <strong>Up to {state.settings.seconds / 60} min</strong>
            </button>
            <button
              type="button"
              aria-pressed={state.settings.matchEra}
              disabled={busy}
              onClick={() => void act('PATCH', '/commercials', { matchEra: !state.settings.matchEra }, false)}
            >
              Match program decade <strong>{state.settings.matchEra ? 'On' : 'Off'}</strong>
            </button>
          </div>
          <p className="settings-help">
            Decades use the clip’s year in your library. If none match, all selected clips are eligible. Breaks use complete clips and may be shorter than the
            limit.
          </p>
        </>
      ) : null}
    </section>
  );
}
