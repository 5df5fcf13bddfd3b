/**
 * "Create your own": the viewer designs a TV set from a few parameters with a live preview. The
 * draft is backed up after every edit and survives leaving the screen; a saved look reaches the
 * TV only when the viewer applies it. On the desktop looks travel as theme files; on a TV the
 * room photo comes from the TV's picker or a phone.
 */
import QRCode from 'qrcode';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { creatorDraft, type CreatorDraft } from '../../shared/presentation/creator-draft.ts';
import {
  THEME_FILE_LIMIT, THEME_FILE_NAME, THEME_FILE_TYPE, creatorAperture, creatorDefaults, creatorRanges, creatorSvgAddress,
  normalizeCreator, parseCreatorFile, serializeCreator, type CreatorNumberField, type CreatorTheme,
} from '../../shared/presentation/theme-creator.ts';
import { hostSystemName } from '../entry/host-system.ts';
import { moveSpatialFocus } from '../focus/spatial-focus.ts';
import { SectionIcon } from '../settings/SectionIcon.tsx';
import { outlineBoxStyle } from '../stage/outline-box.ts';
import { useRoomLayout } from '../stage/use-room-layout.ts';
import { dataAddressFile, prepareBackgroundPhoto } from './background-photo.ts';
import { useCreatorDraft } from './use-creator-draft.ts';
import type { CustomLooksView } from './use-custom-looks.ts';
import './theme-creator.css';

export const UNSAVED_NOTICE = 'Unsaved changes · Your playing TV is unchanged.';
export const THEME_FILE_TOO_LARGE = 'Choose a theme file smaller than 1.6 MB.';
const PHOTO_ADDED = 'Photo added to your draft. Save to add it to your looks.';
export const IMPORTED_WITHOUT_BACKGROUND = 'Imported as a draft without its background photo, which could not be used. Save before using.';
const TRANSFER_CHECK_FAILED = 'Could not check photo transfer. Keep the TV on and try again.';
/**
 * The − and + buttons move by this much. Dragging the slider, or pressing left and right on a TV
 * remote, moves by 1.
 */
const STEP = 5;

/**
 * A value paired with its label. The value keeps its own type, which matters for KNOBS, where it
 * is a number.
 */
type Option<T> = readonly [T, string];
const CABINETS: readonly Option<CreatorTheme['cabinet']>[] = [['classic', 'Classic console'], ['portable', 'Rounded portable'], ['monitor', 'Computer monitor']];
const SHAPES: readonly Option<CreatorTheme['shape']>[] = [['classic', 'Classic · 4:3'], ['wide', 'Widescreen · 16:9']];
const LAYOUTS: readonly Option<CreatorTheme['layout']>[] = [['room', 'Room view'], ['height', 'Close-up']];
const FINISHES: readonly Option<CreatorTheme['finish']>[] = [['plastic', 'Molded plastic'], ['metal', 'Brushed metal'], ['wood', 'Woodgrain']];
const GUIDES: readonly Option<CreatorTheme['guide']>[] = [['charcoal', 'Charcoal'], ['woodgrain', 'Warm amber'], ['silver', 'Cool silver'], ['arcade-room', 'Arcade purple']];
const KNOBS: readonly Option<number>[] = [[0, 'None'], [1, '1'], [2, '2'], [3, '3']];
/**
 * The colours also serve as React keys in the preview, so they must stay distinct.
 */
const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

function CreatorIcon({ path }: { path: string }) {
  return (
    <svg className="creator-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path d={path} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Only the listed members are needed, so a caller can pass a wrapped store with its own
 * `deactivate`. `onApply` must reject on failure: a rejection becomes the error text, and any
 * other outcome counts as applied.
 */
export interface ThemeCreatorProps {
  store: Pick<CustomLooksView, 'library' | 'active' | 'ready' | 'error' | 'save' | 'deactivate' | 'remove' | 'retry'>;
  onApply(id: string): Promise<unknown>;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.');

/**
 * Edits go through `change` into the draft and its backup, and longer work goes through `run`,
 * which handles the busy mark and the error text. Work that waits must check afterwards that the
 * screen is still mounted and, where it would fill the draft, that no other look was opened
 * meanwhile.
 */
export function ThemeCreator({ store, onApply }: ThemeCreatorProps) {
  const draftHook = useCreatorDraft();
  const native = hasNativeBridge();
  // A clean draft of the defaults stands here until the starting draft is taken; the controls stay
  // locked until then, so it cannot be edited.
  const [draft, setDraft] = useState<CreatorDraft>(() => creatorDraft(creatorDefaults, '', false));
  // The same draft as the state, readable at once. Handlers that continue after an await, or run
  // twice before a render, would otherwise work from an outdated draft and lose edits.
  const draftRef = useRef(draft);
  const [initialised, setInitialised] = useState(false);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // null means no question is open, the empty string means a new look was asked for, and another
  // value is a look's id. Tests must therefore compare with null; a plain truth test would miss
  // the new look.
  const [switchTarget, setSwitchTarget] = useState<string | null>(null);
  // A theme file chosen while the draft has unsaved changes, waiting for the viewer's answer.
  const [pendingImport, setPendingImport] = useState<File | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The address the phone opens. A non-empty value means a transfer is under way: setting it
  // starts the polling effect and clearing it ends that effect.
  const [transfer, setTransfer] = useState('');
  const [code, setCode] = useState('');
  // Goes up when another look is opened. Photo and import work notes the value at its start and
  // drops its result if it differs: work begun at 0 is discarded once an opened look has made it
  // 1.
  const generation = useRef(0);
  const mounted = useRef(true);
  const choiceRef = useRef<HTMLSelectElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  const importRef = useRef<HTMLInputElement>(null);
  const photoRef = useRef<HTMLInputElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  // React's ids can hold characters that are awkward inside a url(#…) reference, so they are
  // removed: `:r1:` gives `creator-r1`. The field ids are built on it too, which keeps them unique
  // on the page.
  const clipId = `creator-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Holds the newest `persist`, so a save or open that began some renders ago still writes through
  // the current one.
  const persistRef = useRef(draftHook.persist);
  persistRef.current = draftHook.persist;

  const { theme, selected, dirty } = draft;
  const ready = store.ready;
  // Editing, saving and opening wait for the library as well as the starting draft. Export, import
  // and delete further down test only `busy` and `initialised`.
  const locked = busy || !ready || !initialised;

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then the
    // effect again on the same refs; without this line the mark would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the screen ends a phone transfer that may still be open. There is nowhere left to
      // show a failure, so it is ignored.
      if (hasNativeBridge()) callNative('creatorTransferStop').catch(() => undefined);
    };
  }, []);

  // The one place that replaces the draft. The ref and the state must change together, or the
  // handlers and the screen would disagree.
  const take = (next: CreatorDraft) => {
    draftRef.current = next;
    setDraft(next);
  };
  // Takes a draft and backs it up without waiting. A failed backup does not undo the edit, and its
  // rejection is swallowed here; the draft hook's own error is what the screen shows.
  const keep = (next: CreatorDraft) => {
    if (!mounted.current) return;
    take(next);
    persistRef.current(next).catch(() => undefined);
  };
  // Builds on the ref, not on the rendered draft, so two changes before the next render both
  // survive. The link to the saved look is kept and the draft is marked as unsaved.
  const change = <K extends keyof CreatorTheme>(field: K, value: CreatorTheme[K]) => {
    const current = draftRef.current;
    keep(creatorDraft({ ...current.theme, [field]: value }, current.selected, true));
    setNotice(UNSAVED_NOTICE);
  };

  // The starting draft, taken once both the library and the draft are known.
  useEffect(() => {
    // Runs its body once. Without the `initialised` test, a later change to the library would put
    // the recovered draft back over newer edits.
    if (initialised || !store.ready || !draftHook.ready) return;
    const found = draftHook.initial;
    if (found) {
      // The recovered draft points at a look the library no longer has. It is kept as a new,
      // unsaved look, so a save does not aim at an id that is gone.
      const orphaned = found.selected !== '' && !store.library.looks.some((look) => look.id === found.selected);
      const next = creatorDraft(found.theme, orphaned ? '' : found.selected, found.dirty || orphaned);
      take(next);
      if (next.dirty) setNotice('Recovered your unfinished look from this device. Save when you are ready; your playing TV is unchanged.');
    } else {
      // With no recovered draft, the look in use is opened unmodified. It is only taken, not
      // backed up, since nothing has been edited.
      const inUse = store.library.active === null ? undefined : store.library.looks.find((look) => look.id === store.library.active);
      if (inUse) take(creatorDraft(inUse.theme, inUse.id, false));
    }
    // Reached in every case: with a recovered draft, with the look in use, or with neither, where
    // the defaults remain.
    setInitialised(true);
  }, [initialised, store.ready, store.library, draftHook.ready, draftHook.initial]);

  // Texts are cleared before the operation starts, so a notice set inside it stays visible
  // afterwards. A thrown error becomes the error text, and the busy mark is released on success
  // and failure alike, as long as the screen is still mounted.
  const run = async (operation: () => Promise<void>) => {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await operation();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Clearing the address also runs the polling effect's cleanup, which stops the timer and makes
  // it ignore an answer still on its way.
  const endTransfer = () => {
    setTransfer('');
    setCode('');
    if (native) callNative('creatorTransferStop').catch(() => undefined);
  };

  // Saves the draft as it was at the press. The library's id comes back and is put on the draft,
  // so a new look becomes an existing one and the next save updates it.
  const save = () => run(async () => {
    const noted = draftRef.current;
    const savedTheme = normalizeCreator(noted.theme);
    const id = await store.save(savedTheme, noted.selected);
    if (!mounted.current) return;
    // An edit made during the save puts a different object in the ref. The newer theme is then
    // kept and stays unsaved, but it gets the id, so saving again does not create a second look.
    const next = draftRef.current === noted ? creatorDraft(savedTheme, id, false) : creatorDraft(draftRef.current.theme, id, true);
    take(next);
    // The look is already in the library at this point, so a failed backup of the draft must not
    // be reported as a failed save.
    await persistRef.current(next).catch(() => undefined);
    if (!mounted.current) return;
    setSwitchTarget(null);
    setNotice(next.dirty ? 'Look saved. Newer draft changes are still waiting to be saved.' : 'Look saved on this device. Select Use saved look to watch with it.');
  });

  const openLook = (id: string) => run(async () => {
    const look = store.library.looks.find((entry) => entry.id === id);
    // An id that is not in the library, including the empty one for a new look, opens the defaults
    // with no link to a saved look.
    const next = creatorDraft(look ? look.theme : creatorDefaults, look ? id : '', false);
    // Raised before the first await, so a photo or import still being prepared for the old draft
    // cannot land in the look being opened.
    generation.current += 1;
    endTransfer();
    try {
      // The backup is written before the screen changes. If it fails, the viewer keeps the draft
      // they had instead of one that would be lost on leaving.
      await persistRef.current(next);
    } catch (failure) {
      // The failed write may have left the stored draft in doubt, so the one still on screen is
      // written again. The first failure is then passed on for `run` to show.
      persistRef.current(draftRef.current).catch(() => undefined);
      throw failure;
    }
    if (!mounted.current) return;
    take(next);
    setDeleting(false);
    setSwitchTarget(null);
    setNotice('');
    setError('');
    choiceRef.current?.focus();
  });

  // Opens a look at once when the draft is clean, and asks first when it has unsaved changes.
  const askToOpen = (id: string) => {
    // The two questions share `keepRef` and a place on the screen, so opening one closes the
    // other.
    setPendingImport(null);
    if (draftRef.current.dirty) {
      setSwitchTarget(id);
      // The button does not exist until React has rendered the question, so the focus waits for
      // the next frame.
      requestAnimationFrame(() => keepRef.current?.focus());
      return;
    }
    void openLook(id);
  };

  // Passes the id of the saved look, not the draft. Edits that are not yet saved therefore do not
  // reach the TV.
  const apply = () => run(async () => {
    await onApply(selected);
    if (mounted.current) setNotice('Saved look applied. Back to show to watch. Unsaved draft changes are not applied.');
  });

  // Exports the draft as it stands, unsaved edits included, through a temporary link to an
  // in-memory file.
  const exportTheme = () => {
    const text = serializeCreator(draftRef.current.theme);
    const address = URL.createObjectURL(new Blob([text], { type: THEME_FILE_TYPE }));
    const link = document.createElement('a');
    link.href = address;
    link.download = THEME_FILE_NAME;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The address is released a second later, because releasing it straight after the click could
    // cut off the download. Without the release, the file's data would stay in memory as long as
    // the page.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
    setNotice('Theme exported. It includes your background photo, if any. Share it only with people you choose.');
  };

  // Like switching looks, an import that would replace unsaved changes asks first.
  const askToImport = (file: File) => {
    // A file too large to read is refused at once: there is nothing to ask about.
    if (draftRef.current.dirty && file.size <= THEME_FILE_LIMIT) {
      setSwitchTarget(null);
      setError('');
      setPendingImport(file);
      requestAnimationFrame(() => keepRef.current?.focus());
      return;
    }
    void importTheme(file);
  };

  // Reads a theme file into a new draft. The present draft stays untouched until the file is
  // parsed and its photo checked, so a file that cannot be read costs the viewer nothing.
  const importTheme = (file: File) => run(async () => {
    const started = generation.current;
    setPendingImport(null);
    // Tested before `file.text()`, so an oversized file is not loaded into memory just to be
    // refused.
    if (file.size > THEME_FILE_LIMIT) throw new Error(THEME_FILE_TOO_LARGE);
    const parsed = parseCreatorFile(await file.text());
    let imported = parsed.theme;
    let backgroundRefused = parsed.backgroundRefused;
    if (imported.background) {
      // A photo the checks refuse is left out; the rest of the theme still imports.
      const photo = await prepareBackgroundPhoto(dataAddressFile(imported.background)).catch(() => '');
      // Set when the parser already refused the background or when preparing the photo failed;
      // either one leads to the notice about the missing photo.
      backgroundRefused ||= photo === '';
      imported = { ...imported, background: photo };
    }
    if (!mounted.current || started !== generation.current) return;
    // The empty id makes the import a new look, so saving it does not overwrite the one that was
    // open.
    keep(creatorDraft(imported, '', true));
    setSwitchTarget(null);
    setDeleting(false);
    setNotice(backgroundRefused ? IMPORTED_WITHOUT_BACKGROUND : 'Imported as a draft. Save before using.');
  });

  const photoFromFile = (file: File) => run(async () => {
    const started = generation.current;
    const photo = await prepareBackgroundPhoto(file);
    if (!mounted.current || started !== generation.current) return;
    // `change` writes its own notice, so the photo's notice has to be set after it; in the other
    // order the general text would win.
    change('background', photo);
    setNotice(PHOTO_ADDED);
  });

  // Asks the device for a photo. An answer without an image, as well as one that arrives after
  // another look was opened, ends quietly with the draft unchanged.
  const photoFromDevice = () => run(async () => {
    const started = generation.current;
    const answer = await callNative<{ image?: unknown }>('creatorImage', {});
    if (!mounted.current || started !== generation.current || typeof answer?.image !== 'string' || !answer.image) return;
    // A delivered photo is checked, fitted and re-encoded like a chosen file.
    const photo = await prepareBackgroundPhoto(dataAddressFile(answer.image));
    // Checked a second time because preparing the photo also takes time, and another look may have
    // been opened during it.
    if (!mounted.current || started !== generation.current) return;
    change('background', photo);
    setNotice(PHOTO_ADDED);
  });

  // Gets the address from the device; storing it in `transfer` is what starts the QR code and the
  // polling in the effect below.
  const startTransfer = () => run(async () => {
    const answer = await callNative<{ url?: unknown }>('creatorTransferStart', {});
    if (typeof answer?.url !== 'string' || !answer.url) throw new Error('Could not start photo transfer.');
    if (!mounted.current) return;
    // The picture of an earlier address is removed first, so an old code is not shown beside the
    // new address while its own is being drawn.
    setCode('');
    setTransfer(answer.url);
    setNotice('Open this address on a phone connected to the same network. The link expires in ten minutes.');
  });

  // Does not go through `run`, so the panel closes at once without locking the controls. The stop
  // is confirmed afterwards, and a failure is reported because the transfer may still be open on
  // the device.
  const cancelTransfer = () => {
    setTransfer('');
    setCode('');
    callNative('creatorTransferStop', {}).then(
      () => mounted.current && setNotice('Photo transfer stopped.'),
      () => mounted.current && setError('Could not confirm the transfer stopped. Close Kettlewave to end it.'),
    );
  };

  // The phone transfer: its code, and a status check every 1.5 s with one request open at most.
  const changeRef = useRef(change);
  // `change` is a new function on every render. Reading it through the ref keeps it out of the
  // effect's dependencies, which would otherwise restart the polling at each render.
  changeRef.current = change;
  useEffect(() => {
    if (!transfer) return undefined;
    let live = true;
    let open = false;
    const started = generation.current;
    // An answer counts only while this transfer is the one shown, the screen is mounted and no
    // other look has been opened since it began.
    const current = () => live && mounted.current && started === generation.current;
    // A code that cannot be drawn is not an error for the viewer: the address stays on the screen
    // as text and can be typed in.
    QRCode.toDataURL(transfer, { width: 240, margin: 2, errorCorrectionLevel: 'M' }).then((picture) => {
      if (live) setCode(picture);
    }, () => undefined);
    // One status check. It treats the fields of the answer as unknown and tests their types before
    // use; a state it does not recognise changes nothing, and the next tick asks again.
    const check = async () => {
      open = true;
      try {
        const answer = await callNative<{ state?: unknown; image?: unknown; message?: unknown }>('creatorTransferStatus', {});
        if (!current()) return;
        const state = answer?.state;
        if (state === 'ready' && typeof answer.image === 'string' && answer.image) {
          let photo: string;
          try {
            photo = await prepareBackgroundPhoto(dataAddressFile(answer.image));
          } catch (failure) {
            if (current()) setError(messageOf(failure));
            // The address is left in place after a refused photo, so the timer goes on checking.
            // The `finally` below still runs on this return.
            return;
          }
          if (!current()) return;
          changeRef.current('background', photo);
          // Clearing the address ends the effect, so the photo is taken once and no further check
          // is made.
          setTransfer('');
          setCode('');
          setNotice('Photo received from your phone. Save to add it to your looks.');
        } else if (state === 'expired' || state === 'closed') {
          setTransfer('');
          setCode('');
          setNotice('Photo transfer ended. Start a new one when you are ready.');
        } else if (state === 'error') {
          // The device's own message is preferred, with a general text when it sends none. The
          // transfer is not closed here, and checks continue.
          setError(typeof answer.message === 'string' && answer.message ? answer.message : 'That photo could not be opened. Try another.');
        }
      } catch {
        if (current()) setError(TRANSFER_CHECK_FAILED);
      } finally {
        // Must happen on every way out, early returns included; if the mark stayed set, the timer
        // would skip every later check.
        open = false;
      }
    };
    const timer = setInterval(() => {
      // A tick is skipped while a check is open. If the check begun at 1.5 s takes 4 s, the ticks
      // at 3 and 4.5 s do nothing and the next check starts at 6 s.
      if (!open) void check();
    }, 1500);
    return () => {
      // Clearing the timer cannot recall a check already sent, so this mark makes its answer count
      // for nothing.
      live = false;
      clearInterval(timer);
    };
  }, [transfer]);

  // The draft is detached only after the library has removed the look, so a failed removal leaves
  // both as they were. Afterwards the theme lives on as an unsaved new look that can be saved
  // again.
  const confirmDelete = () => run(async () => {
    await store.remove(draftRef.current.selected);
    if (!mounted.current) return;
    keep(creatorDraft(draftRef.current.theme, '', true));
    setSwitchTarget(null);
    setDeleting(false);
    setNotice('Saved look deleted. Your draft is still here.');
  });

  const regularCabinet = () => run(async () => {
    await store.deactivate();
    if (mounted.current) setNotice('Using the regular cabinet again. Your custom look is saved.');
  });

  // ---- The preview ----
  const aperture = useMemo(() => creatorAperture(theme), [theme]);
  const svgAddress = useMemo(() => creatorSvgAddress(theme), [theme]);
  useRoomLayout(sceneRef, true, 'creator', aperture, theme.layout);
  const proportions = theme.shape === 'wide' ? '16:9' : '4:3';
  // Passed through the same normalisation as a save, so the preview shows the name that would be
  // stored and not the raw text being typed.
  const shownName = normalizeCreator(theme).name;
  const activeEntry = store.library.active === null ? undefined : store.library.looks.find((look) => look.id === store.library.active);
  // The store's active look comes first; the library entry supplies the name when the store has no
  // active look to give.
  const activeName = store.active ? store.active.theme.name : activeEntry?.theme.name;

  // On a TV, up and down would change a range input's value and trap the viewer on it. Here they
  // move the focus, and left and right change the value. In a browser the input keeps its own
  // keys.
  const sliderKeys = (event: KeyboardEvent<HTMLInputElement>, field: CreatorNumberField) => {
    if (!native) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      // Keeps the key from also reaching handlers further up the tree, which could act on the same
      // press a second time.
      event.stopPropagation();
      moveSpatialFocus(event.key);
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      event.stopPropagation();
      const [min, max] = creatorRanges[field];
      // Read from the ref, so a held key moves one step per event even when several arrive before
      // a render.
      const value = draftRef.current.theme[field] + (event.key === 'ArrowRight' ? 1 : -1);
      // A step beyond either end is ignored, so the value stays where it is and the draft is not
      // marked as changed.
      if (value >= min && value <= max) change(field, value);
    }
  };

  // The − and + buttons clamp to the range instead of stopping short of it: with a maximum of 100,
  // pressing + at 98 gives 100, not 103. They are disabled at the ends.
  const slider = (field: CreatorNumberField, label: string) => {
    const [min, max] = creatorRanges[field];
    const value = theme[field];
    const inputId = `${clipId}-${field}`;
    return (
      <div className="creator-field creator-slider">
        <label htmlFor={inputId}>{label}</label>
        <div className="creator-slider-row">
          <button type="button" aria-label={`Decrease ${label}`} disabled={busy || value <= min} onClick={() => change(field, Math.max(min, value - STEP))}>−</button>
          <input id={inputId} type="range" min={min} max={max} step={1} value={value} onKeyDown={(event) => sliderKeys(event, field)} onChange={(event) => change(field, Number(event.target.value))} />
          <output htmlFor={inputId}>{value}</output>
          <button type="button" aria-label={`Increase ${label}`} disabled={busy || value >= max} onClick={() => change(field, Math.min(max, value + STEP))}>+</button>
        </div>
      </div>
    );
  };

  // A select hands back text, so the choice is looked up among the options to recover its typed
  // value: "2" becomes the number 2 for the knobs. Text that matches no option is ignored.
  const select = <T extends string | number>(label: string, value: T, options: readonly Option<T>[], onPick: (value: T) => void) => {
    // The id is made from the label, as in `Cabinet-style`, so two selects on this screen must not
    // share a label.
    const inputId = `${clipId}-${label.replace(/\W+/g, '-')}`;
    return (
      <div className="creator-field">
        <label htmlFor={inputId}>{label}</label>
        <select id={inputId} value={String(value)} onChange={(event) => {
          const picked = options.find(([option]) => String(option) === event.target.value);
          if (picked) onPick(picked[0]);
        }}>
          {options.map(([option, text]) => <option key={String(option)} value={String(option)}>{text}</option>)}
        </select>
      </div>
    );
  };

  // A disabled fieldset disables the form controls inside it, which is why the sliders need to
  // test only `busy` and their range ends.
  const group = (title: string, children: ReactNode) => (
    <fieldset className="creator-group" disabled={locked}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );

  // The first case that holds wins. A failed backup comes before the unsaved text, because that
  // text claims the draft is backed up.
  const statusLine = !initialised
    ? 'Loading your draft…'
    : draftHook.saving
      ? 'Keeping your draft on this device…'
      : draftHook.error
        ? 'Your latest changes are not backed up yet.'
        : dirty
          ? 'Draft backed up on this device · Not yet saved to your looks or applied.'
          : 'Changes are kept locally until you save and apply.';
  // An error from the viewer's latest action hides the library's own error, which shows again once
  // the action's text is cleared.
  const errorLine = error || store.error;
  const noticeLine = notice || (!ready ? 'Loading your custom looks…' : '');

  return (
    <section id="theme-creator" className="settings-block theme-creator" aria-labelledby="theme-creator-title">
      <div className="creator-layout">
        <div className="creator-preview">
          <h2 id="theme-creator-title" className="section-title">
            <SectionIcon name="tv" />
            Create your own
          </h2>
          <p>Pick a tube—the video fits it automatically.</p>
          <div ref={sceneRef} className="creator-scene grounded-room" role="img" aria-label={`${shownName}: ${proportions} ${theme.cabinet} cabinet preview`}>
            {theme.background ? <img className="creator-room" src={theme.background} alt="" /> : null}
            <div className="creator-cabinet" style={{ aspectRatio: `${aperture.imageWidth} / ${aperture.imageHeight}` }}>
              <img className="creator-plate" src={svgAddress} alt="" />
              <svg className="aperture-definitions" width="0" height="0" aria-hidden="true" focusable="false">
                <clipPath id={clipId} clipPathUnits="objectBoundingBox">
                  <path d={aperture.path} />
                </clipPath>
              </svg>
              <div
                className="creator-test-picture"
                style={outlineBoxStyle(aperture, clipId)}
              >
                <div className="creator-bars">{BARS.map((colour) => <span key={colour} style={{ background: colour }} />)}</div>
                <div className="creator-test-caption">
                  <strong>{shownName}</strong>
                  <span>Screen-fit preview · {proportions}</span>
                </div>
              </div>
            </div>
          </div>
          <p className="settings-help">The curved opening and video mask are generated together. Preview changes do not interrupt your show. Your existing screen effects still work.</p>
          {activeName ? <p className="settings-help">Currently watching with: <strong>{activeName}</strong></p> : null}
          <p className="settings-help">Your unfinished draft is recovered on this device when you return. Save adds it to your looks; Use saved look applies it. Photos are not sent to Kettlewave. {hostSystemName() ? `${hostSystemName()} looks` : 'Looks on this computer'} can be exported; TV looks do not sync between devices.</p>
        </div>

        <div className="creator-controls">
          {group('Tube & cabinet', (
            <>
              <div className="creator-field">
                <label htmlFor={`${clipId}-name`}>Look name</label>
                <input id={`${clipId}-name`} type="text" maxLength={80} value={theme.name} onChange={(event) => change('name', event.target.value)} />
              </div>
              {select('Cabinet style', theme.cabinet, CABINETS, (value) => change('cabinet', value))}
              {select('Screen proportions', theme.shape, SHAPES, (value) => change('shape', value))}
              {select('Placement', theme.layout, LAYOUTS, (value) => change('layout', value))}
              {slider('curve', 'Tube curvature')}
              {slider('bezel', 'Bezel thickness')}
            </>
          ))}
          {group('Finish & details', (
            <>
              {select('Cabinet finish', theme.finish, FINISHES, (value) => change('finish', value))}
              {slider('hue', 'Cabinet hue')}
              {slider('saturation', 'Color intensity')}
              {slider('lightness', 'Cabinet brightness')}
              {slider('trimHue', 'Trim hue')}
              {theme.cabinet === 'monitor' ? null : select('Control knobs', theme.knobs, KNOBS, (value) => change('knobs', value))}
              <label className="creator-check"><input type="checkbox" checked={theme.speakers} onChange={(event) => change('speakers', event.target.checked)} /> Speaker grille</label>
              <label className="creator-check"><input type="checkbox" checked={theme.antenna} onChange={(event) => change('antenna', event.target.checked)} /> Rabbit-ear antenna</label>
              {select('Guide colors', theme.guide, GUIDES, (value) => change('guide', value))}
            </>
          ))}
          {group('Your background', (
            <>
              <p className="settings-help">Choose a JPG, PNG or WebP, up to 10 MB. A copy is resized for the TV; your original stays unchanged.</p>
              <button type="button" onClick={() => (native ? void photoFromDevice() : photoRef.current?.click())}>
                <CreatorIcon path="M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9.5h.01" />Choose background photo
              </button>
              {native ? null : (
                <input ref={photoRef} type="file" hidden accept="image/jpeg,image/png,image/webp" data-testid="creator-photo-input" onChange={(event) => {
                  const file = event.target.files?.[0];
                  // Emptied so that choosing the same file again still fires a change event. The
                  // file has to be taken out first, since this also clears the input's list.
                  event.target.value = '';
                  if (file) void photoFromFile(file);
                }} />
              )}
              {theme.background ? <button type="button" onClick={() => change('background', '')}>Remove draft background</button> : null}
              {native ? (
                <>
                  <button type="button" disabled={busy} onClick={() => void startTransfer()}>Send a photo from my phone</button>
                  {transfer ? (
                    <div role="group" aria-label="Phone photo transfer" className="creator-transfer">
                      {code ? <img src={code} width={240} height={240} alt="Scan to open the one-time photo transfer page on your phone" /> : null}
                      <p>Same Wi-Fi or Ethernet network. Scan the code or enter this address on your phone:</p>
                      <p className="creator-transfer-address">{transfer}</p>
                      <p>This one-use link expires after ten minutes. Use it only on a trusted home network; local transfer is not encrypted. The photo goes directly to this TV.</p>
                      <button type="button" onClick={cancelTransfer}>Cancel photo transfer</button>
                    </div>
                  ) : null}
                  <p className="settings-help">You can also use the TV’s document picker if it has one.</p>
                </>
              ) : null}
            </>
          ))}

          <div className="creator-actions">
            <button type="button" className="primary" disabled={locked} onClick={() => void save()}>
              {busy ? 'Please wait…' : selected ? 'Save changes' : 'Save new look'}
            </button>
            <button type="button" disabled={locked || !selected} onClick={() => void apply()}>Use saved look</button>
            <button type="button" disabled={locked} onClick={() => askToOpen('')}>Start a new look</button>
          </div>
          <div className="creator-field">
            <label htmlFor={`${clipId}-saved`}>Saved custom looks</label>
            <select id={`${clipId}-saved`} ref={choiceRef} value={selected} disabled={locked} onChange={(event) => askToOpen(event.target.value)}>
              <option value="">New look</option>
              {store.library.looks.map((look) => (
                <option key={look.id} value={look.id}>{look.theme.name}{look.id === store.library.active ? ' · In use' : ''}</option>
              ))}
            </select>
          </div>
          {switchTarget !== null ? (
            <div role="group" aria-label="Unsaved custom look" className="creator-question">
              <p>
                You have unsaved changes{theme.background ? ' including your draft background' : ''}. Keep editing to save them, or discard them and open {switchTarget ? 'the selected look' : 'a new look'}.
              </p>
              <button ref={keepRef} type="button" disabled={busy} onClick={() => {
                setSwitchTarget(null);
                // The button that held the focus disappears with the question, so the focus goes
                // to the list of looks; a remote or keyboard would otherwise lose its place.
                choiceRef.current?.focus();
              }}>Keep editing</button>
              <button type="button" disabled={busy} onClick={() => void openLook(switchTarget)}>Discard changes and open look</button>
            </div>
          ) : null}
          {pendingImport !== null ? (
            <div role="group" aria-label="Unsaved custom look" className="creator-question">
              <p>
                You have unsaved changes{theme.background ? ' including your draft background' : ''}. Keep editing to save them, or discard them and import the theme file.
              </p>
              <button ref={keepRef} type="button" disabled={busy} onClick={() => {
                // Dropping the file is all that is needed: it has not been read yet, and the draft
                // was not touched.
                setPendingImport(null);
                choiceRef.current?.focus();
              }}>Keep editing</button>
              <button type="button" disabled={busy} onClick={() => void importTheme(pendingImport)}>Discard changes and import theme</button>
            </div>
          ) : null}
          <div className="creator-actions">
            {native ? null : (
              <>
                <button type="button" disabled={busy || !initialised} onClick={exportTheme}><CreatorIcon path="M12 4v11M7 10l5 5 5-5M5 20h14" />Export draft</button>
                <button type="button" disabled={busy || !initialised} onClick={() => importRef.current?.click()}><CreatorIcon path="M12 20V9M7 14l5-5 5 5M5 4h14" />Import theme</button>
                <input ref={importRef} type="file" hidden accept=".kwtheme,application/json" data-testid="creator-import-input" onChange={(event) => {
                  const file = event.target.files?.[0];
                  // As with the photo input, clearing the value lets the same theme file be chosen
                  // twice in a row, for example after "Keep editing".
                  event.target.value = '';
                  if (file) askToImport(file);
                }} />
              </>
            )}
            {selected ? <button type="button" disabled={busy || !initialised} onClick={() => setDeleting(true)}>Delete saved look</button> : null}
            {store.library.active !== null && activeEntry ? <button type="button" disabled={busy || !initialised} onClick={() => void regularCabinet()}>Use regular cabinet</button> : null}
          </div>
          {deleting && selected ? (
            <div role="group" aria-label="Confirm deletion" className="creator-question">
              <p>Delete this saved look?{native ? ' TV looks cannot be recovered after deletion.' : ' Export a backup first if you want to keep it.'}</p>
              <button type="button" disabled={busy} onClick={() => setDeleting(false)}>Keep look</button>
              <button type="button" disabled={busy} onClick={() => void confirmDelete()}>Confirm delete</button>
            </div>
          ) : null}
          {draftHook.error ? (
            <div role="alert" className="creator-draft-error">
              <p>{draftHook.error}</p>
              <button type="button" disabled={busy || draftHook.saving} onClick={() => void draftHook.retry().catch(() => undefined)}>
                {draftHook.ready ? 'Retry draft recovery' : 'Retry loading draft'}
              </button>
            </div>
          ) : null}
          <p role="status" className="settings-help" data-draft-status="">{statusLine}</p>
          {errorLine ? (
            <div role="alert" className="creator-error">
              <p>{errorLine}</p>
              {store.error && !ready ? <button type="button" disabled={busy} onClick={() => store.retry()}>Retry saved looks</button> : null}
            </div>
          ) : null}
          <p role="status" className="settings-help creator-notice">{noticeLine}</p>
        </div>
      </div>
    </section>
  );
}
