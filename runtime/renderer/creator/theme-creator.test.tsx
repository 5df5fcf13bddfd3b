// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putCreatorRecord } from '../../../test/creator-database.ts';
import { installFakeNativeBridge, HOLD, type FakeNativeBridge } from '../../../test/fake-native-bridge.ts';
import type { CustomLookLibrary } from '../../shared/presentation/creator-draft.ts';
import { creatorDefaults, normalizeCreator } from '../../shared/presentation/theme-creator.ts';
import type * as PhotoModule from './background-photo.ts';

// jsdom decodes no pictures: a prepared photo is a marker of the address it came from.
vi.mock('./background-photo.ts', async (original) => ({
  ...(await original<typeof PhotoModule>()),
  // A one-byte photo stands for one the checks refuse.
  prepareBackgroundPhoto: async (file: Blob) => {
    if (file.size === 1) throw new Error('That photo could not be opened. Try another.');
    // The address carries the file's size, which lets a test tell which bytes were prepared: 8
    // bytes become `btoa('8')`.
    return `data:image/jpeg;base64,${btoa(String(file.size))}`;
  },
}));

// jsdom's files cannot read themselves as text; browsers' can.
if (typeof Blob.prototype.text !== 'function') {
  // Needed because the import reads the chosen file through `text()`. A real implementation, where
  // there is one, is left alone.
  Blob.prototype.text = function text(this: Blob) {
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(this);
    });
  };
}

type Library = CustomLookLibrary;
/**
 * Fields given here replace the defaults before normalizing, so the look has the same shape as one
 * that was stored.
 */
const look = (id: string, fields: Record<string, unknown> = {}) => ({ id, theme: normalizeCreator({ ...creatorDefaults, ...fields }) });

/**
 * A library kept in memory. `view()` takes a snapshot: the component goes on seeing the library it
 * was given until it is rendered with a new view. The tests can read `state` at once, since each
 * change replaces `state.library`.
 */
function fakeStore(library: Library) {
  const state = { library };
  return {
    state,
    view: () => ({
      library: state.library,
      active: null,
      ready: true,
      error: '',
      save: vi.fn(async (theme: unknown, id: string) => {
        // An empty id means a new look and gets "new-id". An entry with the same id is dropped and
        // the saved one is added at the end, so saving twice leaves one entry.
        const saved = id || 'new-id';
        state.library = { ...state.library, looks: [...state.library.looks.filter((entry) => entry.id !== saved), { id: saved, theme: normalizeCreator(theme) }] };
        return saved;
      }),
      deactivate: vi.fn(async () => null),
      remove: vi.fn(async (id: string) => {
        state.library = { ...state.library, looks: state.library.looks.filter((entry) => entry.id !== id) };
      }),
      retry: vi.fn(),
    }),
  };
}

async function putDraft(value: unknown) {
  // Imported at call time, after `resetModules`, so the module is the one the component will use
  // later. Writing the record directly leaves the saver empty, and the component has to recover
  // the draft from the database.
  const { openCreatorDatabase } = await import('./creator-store.ts');
  await putCreatorRecord(openCreatorDatabase, 'draft', value);
}

const IMPORTED_WITHOUT_BACKGROUND = 'Imported as a draft without its background photo, which could not be used. Save before using.';

/**
 * The component is imported after the modules were reset, so no draft held by an earlier test can
 * reach it. Call `putDraft` or the saver before this, as the starting draft is chosen while
 * mounting.
 */
async function mount(library: Library, onApply = vi.fn(async () => undefined)) {
  const { ThemeCreator } = await import('./ThemeCreator.tsx');
  const store = fakeStore(library);
  const view = render(<ThemeCreator store={store.view()} onApply={onApply} />);
  // Passes a fresh snapshot of the library, as the real hook would after a change.
  const rerender = () => view.rerender(<ThemeCreator store={store.view()} onApply={onApply} />);
  // The field stays disabled until the starting draft is known. `:disabled` also matches a field
  // inside a disabled fieldset, which the `disabled` property of the input would miss.
  await waitFor(() => expect(screen.getByLabelText('Look name').matches(':disabled')).toBe(false));
  return { store, rerender };
}

/**
 * Looked up at each use and not kept, so a field that was drawn anew is still found.
 */
const nameField = () => screen.getByLabelText('Look name') as HTMLInputElement;
const savedChoice = () => screen.getByLabelText('Saved custom looks') as HTMLSelectElement;

beforeEach(() => {
  // Both resets are needed: one empties the database, the other forgets the draft the saver module
  // holds.
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
});

describe('the starting draft', () => {
  it('opens a stored dirty draft of a deleted look as a new dirty look with the recovery notice', async () => {
    // The draft belongs to "gone", a look the library lacks, so its values exist nowhere else. It
    // opens as a new look with unsaved changes although the record says `dirty: false`. The space
    // at the end of the name must survive too, as the viewer may be in the middle of typing.
    await putDraft({ version: 1, theme: { ...creatorDefaults, name: 'Half done ' }, selected: 'gone', dirty: false });
    await mount({ looks: [look('other')], active: null });
    expect(nameField().value).toBe('Half done ');
    expect(savedChoice().value).toBe('');
    expect(screen.getByText(/Recovered your unfinished look/)).toBeTruthy();
    expect(screen.getByText('Draft backed up on this device · Not yet saved to your looks or applied.')).toBeTruthy();
  });

  it('opens the look in use, clean and selected, when no draft is stored', async () => {
    // Two looks are given and the second is in use, so picking the first in the list would fail.
    await mount({ looks: [look('a', { name: 'Den' }), look('b', { name: 'Loft' })], active: 'b' });
    expect(nameField().value).toBe('Loft');
    expect(savedChoice().value).toBe('b');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
    // The plain status text shows that the draft opened without unsaved changes.
    expect(screen.getByText('Changes are kept locally until you save and apply.')).toBeTruthy();
  });
});

describe('editing', () => {
  it('asks before leaving a dirty draft and changes nothing until discarding', async () => {
    await mount({ looks: [look('a', { name: 'Den' })], active: null });
    fireEvent.change(nameField(), { target: { value: 'Mine' } });
    // The list asks for look "a", but the draft is dirty, so the choice is held back behind the
    // question. The name stays "Mine" until the discard button is pressed.
    fireEvent.change(savedChoice(), { target: { value: 'a' } });
    const question = screen.getByRole('group', { name: 'Unsaved custom look' });
    expect(question.textContent).toContain('discard them and open the selected look.');
    expect(nameField().value).toBe('Mine');
    fireEvent.click(screen.getByRole('button', { name: 'Discard changes and open look' }));
    await waitFor(() => expect(nameField().value).toBe('Den'));
    expect(screen.queryByRole('group', { name: 'Unsaved custom look' })).toBeNull();
    expect(savedChoice().value).toBe('a');
  });

  it('saves a name of spaces as "My television" and shows it', async () => {
    const { store } = await mount({ looks: [], active: null });
    // The field may hold spaces while editing; the replacement name comes with the save. It is
    // checked both in the field and in the store, because the draft has to take over the saved
    // version.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save new look' }));
    await screen.findByText('Look saved on this device. Select Use saved look to watch with it.');
    expect(nameField().value).toBe('My television');
    expect(store.state.library.looks[0].theme.name).toBe('My television');
  });

  it('moves a slider by 5 and holds it within its range', async () => {
    await mount({ looks: [], active: null });
    const bezel = screen.getByLabelText('Bezel thickness') as HTMLInputElement;
    // The range ends at 42, so 40 + 5 = 45 is held at 42 and the button turns itself off. At the
    // other end 14 − 5 = 9 is held at 12.
    fireEvent.change(bezel, { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Increase Bezel thickness' }));
    expect(bezel.value).toBe('42');
    expect((screen.getByRole('button', { name: 'Increase Bezel thickness' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(bezel, { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Bezel thickness' }));
    expect(bezel.value).toBe('12');
    expect((screen.getByRole('button', { name: 'Decrease Bezel thickness' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('hides the knobs on a monitor and keeps their value', async () => {
    await mount({ looks: [], active: null });
    fireEvent.change(screen.getByLabelText('Control knobs'), { target: { value: '3' } });
    // The monitor style has no knobs, so the control goes away, but the 3 must stay in the draft
    // for the change back.
    fireEvent.change(screen.getByLabelText('Cabinet style'), { target: { value: 'monitor' } });
    expect(screen.queryByLabelText('Control knobs')).toBeNull();
    fireEvent.change(screen.getByLabelText('Cabinet style'), { target: { value: 'classic' } });
    expect((screen.getByLabelText('Control knobs') as HTMLSelectElement).value).toBe('3');
  });

  it('deleting the selected look keeps its values as a dirty new look', async () => {
    const { creatorDraftSaver } = await import('./creator-store.ts');
    // Saved through the saver itself, so recovery answers with the held draft without reading. It
    // is clean and matches look "a", which makes that look the selected one.
    await creatorDraftSaver.save({ version: 1, theme: look('a', { name: 'Den', hue: 12 }).theme, selected: 'a', dirty: false });
    const { rerender } = await mount({ looks: [look('a', { name: 'Den', hue: 12 })], active: 'a' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete saved look' }));
    expect(screen.getByRole('group', { name: 'Confirm deletion' }).textContent).toContain('Export a backup first if you want to keep it.');
    // Deleting takes two steps; the first click only opens the confirmation.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm delete' }));
    await screen.findByText('Saved look deleted. Your draft is still here.');
    // The component still has the library from before the deletion. The new view lacks look "a",
    // and the draft has to keep its name and hue all the same.
    rerender();
    expect(nameField().value).toBe('Den');
    expect((screen.getByLabelText('Cabinet hue') as HTMLInputElement).value).toBe('12');
    expect(savedChoice().value).toBe('');
    expect(screen.getByRole('button', { name: 'Save new look' })).toBeTruthy();
  });

  it('refuses a theme file one byte over 1,600,000 bytes before reading it', async () => {
    await mount({ looks: [], active: null });
    const file = new File([new Uint8Array(1_600_001)], 'big.kwtheme', { type: 'application/json' });
    // The spy shows that the refusal rests on the file's size alone, so a huge file is not loaded
    // into memory.
    const text = vi.spyOn(file, 'text');
    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [file] } });
    await screen.findByText('Choose a theme file smaller than 1.6 MB.');
    expect(text).not.toHaveBeenCalled();
  });

  it('imports a theme with a photo as a dirty new look whose photo is prepared again', async () => {
    await mount({ looks: [look('a')], active: null });
    const theme = { ...creatorDefaults, name: 'Shared', background: 'data:image/png;base64,iVBORw0KGgo=' };
    const file = new File([JSON.stringify({ format: 'kettlewave-theme', theme })], 't.kwtheme', { type: 'application/json' });
    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [file] } });
    await screen.findByText('Imported as a draft. Save before using.');
    expect(nameField().value).toBe('Shared');
    expect(screen.getByRole('button', { name: 'Remove draft background' })).toBeTruthy();
    // The picture in the file is 8 bytes long, so the address made from "8" shows that it went
    // through the preparation and was not taken over as it stood.
    expect(document.querySelector<HTMLImageElement>('.creator-room')?.src).toBe(`data:image/jpeg;base64,${btoa('8')}`);
  });
});

describe('importing over an unsaved draft', () => {
  // A theme file of defaults with the given fields on top, wrapped in the format the export
  // writes.
  const themeFile = (fields: Record<string, unknown>) =>
    new File([JSON.stringify({ format: 'kettlewave-theme', theme: { ...creatorDefaults, ...fields } })], 't.kwtheme', { type: 'application/json' });

  it('asks first, as switching looks does: keeping the draft imports nothing, discarding imports the file', async () => {
    await mount({ looks: [], active: null });
    // One edit is enough to make the draft dirty, which is what brings up the question.
    fireEvent.change(nameField(), { target: { value: 'My own' } });
    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [themeFile({ name: 'Shared' })] } });
    const question = await screen.findByRole('group', { name: 'Unsaved custom look' });
    expect(question.textContent).toContain('discard them and import the theme file');
    // Keeping the draft drops the pending import as well, so the file has to be chosen again
    // below.
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(screen.queryByRole('group', { name: 'Unsaved custom look' })).toBeNull();
    expect(nameField().value).toBe('My own');

    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [themeFile({ name: 'Shared' })] } });
    fireEvent.click(await screen.findByRole('button', { name: 'Discard changes and import theme' }));
    await screen.findByText('Imported as a draft. Save before using.');
    expect(nameField().value).toBe('Shared');
  });

  it('imports at once over a draft without changes', async () => {
    await mount({ looks: [], active: null });
    // Nothing was edited, so there is nothing to lose and no question to ask.
    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [themeFile({ name: 'Shared' })] } });
    await screen.findByText('Imported as a draft. Save before using.');
    expect(screen.queryByRole('group', { name: 'Unsaved custom look' })).toBeNull();
  });

  // The cases differ in what is wrong with the background but end alike: the rest of the theme is
  // imported and the notice says the photo was left out. In the last one the data is a single
  // byte, the size that the mocked preparation refuses.
  it.each([
    ['a background the format refuses', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['an address for a background', 'http://192.168.1.9/photo.jpg'],
    ['a photo the checks refuse', 'data:image/png;base64,AA=='],
  ])('says when it left out %s, and imports the rest', async (_case, background) => {
    await mount({ looks: [], active: null });
    fireEvent.change(screen.getByTestId('creator-import-input'), { target: { files: [themeFile({ name: 'Shared', background })] } });
    await screen.findByText(IMPORTED_WITHOUT_BACKGROUND);
    expect(nameField().value).toBe('Shared');
    // No button to remove a background means the draft holds none, not even the refused address.
    expect(screen.queryByRole('button', { name: 'Remove draft background' })).toBeNull();
  });
});

describe('the phone transfer', () => {
  let bridge: FakeNativeBridge;
  // The checks' interval is set by the transfer's effect, which can run after the group shows.
  const transferEffects = () => act(async () => undefined);
  // Each test installs its own bridge. Both the bridge and the faked timers are global, so they
  // are put back even when a test fails midway.
  afterEach(() => {
    bridge.uninstall();
    vi.useRealTimers();
  });

  it('never overlaps status checks and ignores an answer after cancelling', async () => {
    // `HOLD` leaves a status check unanswered until the test calls `bridge.reply` with its id,
    // which gives control over how slow the shell is.
    bridge = installFakeNativeBridge({ handlers: { creatorTransferStart: { url: 'http://192.168.1.20:8080/t/abc' }, creatorTransferStatus: HOLD, creatorTransferStop: {} } });
    await mount({ looks: [], active: null });
    // Faked after mounting, because `mount` waits in real time. Only the interval functions are
    // replaced; timeouts and promises go on as usual, so the `findBy` queries still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByRole('button', { name: 'Send a photo from my phone' }));
    await screen.findByRole('group', { name: 'Phone photo transfer' });
    expect(screen.getByText('http://192.168.1.20:8080/t/abc')).toBeTruthy();
    await transferEffects();
    // A slow shell: the first check takes 4 s.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(bridge.callsOf('creatorTransferStatus')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(2500));
    // Four seconds have passed and the interval has come due again, but the first check is still
    // open, so no second one may start.
    expect(bridge.callsOf('creatorTransferStatus')).toHaveLength(1);
    await act(async () => bridge.reply(bridge.callsOf('creatorTransferStatus')[0].id, { state: 'waiting' }));
    // With the answer in, the next due tick sends a check again.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(bridge.callsOf('creatorTransferStatus')).toHaveLength(2);
    // "ready" without an image changes nothing, and checks go on.
    await act(async () => bridge.reply(bridge.callsOf('creatorTransferStatus')[1].id, { state: 'ready' }));
    await act(async () => vi.advanceTimersByTime(1500));
    expect(bridge.callsOf('creatorTransferStatus')).toHaveLength(3);
    // The third check is still open when the transfer is cancelled. Its late answer carries a
    // photo, which must not reach the draft, and the 6 seconds after it must bring no further
    // check.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel photo transfer' }));
    await screen.findByText('Photo transfer stopped.');
    await act(async () => bridge.reply(bridge.callsOf('creatorTransferStatus')[2].id, { state: 'ready', image: 'data:image/png;base64,iVBORw0KGgo=' }));
    await act(async () => vi.advanceTimersByTime(6000));
    expect(bridge.callsOf('creatorTransferStatus')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Remove draft background' })).toBeNull();
  });

  it('on a device, Left and Right step a slider by one, and no arrow reaches the app keys', async () => {
    // An installed bridge is what makes the interface behave as on a device. No transfer is
    // started here, so the start and status calls have no answers.
    bridge = installFakeNativeBridge({ handlers: { creatorTransferStop: {} } });
    await mount({ looks: [], active: null });
    const heard: string[] = [];
    const listen = (event: KeyboardEvent) => heard.push(event.key);
    // Listens on the window, where a key event arrives after bubbling up. An empty list at the end
    // means the slider stopped each arrow on the way.
    window.addEventListener('keydown', listen);
    const curve = screen.getByLabelText('Tube curvature') as HTMLInputElement;
    curve.focus();
    // `fireEvent` only sends the event and does not move a range input as a browser would, so the
    // value changes through the component's own handler. From 65, two steps right and one left
    // give 66.
    fireEvent.keyDown(curve, { key: 'ArrowRight' });
    fireEvent.keyDown(curve, { key: 'ArrowRight' });
    fireEvent.keyDown(curve, { key: 'ArrowLeft' });
    expect(curve.value).toBe('66');
    // Down is no slider key here: the value stays at 66, and the event is still kept from the
    // window.
    fireEvent.keyDown(curve, { key: 'ArrowDown' });
    expect(curve.value).toBe('66');
    expect(heard).toEqual([]);
    window.removeEventListener('keydown', listen);
  });

  it('takes a sent photo, prepared again, and ends the transfer', async () => {
    // The first status check already brings the photo, so one interval step is enough.
    bridge = installFakeNativeBridge({ handlers: { creatorTransferStart: { url: 'http://10.0.0.2/t/x' }, creatorTransferStatus: { state: 'ready', image: 'data:image/png;base64,iVBORw0KGgo=' }, creatorTransferStop: {} } });
    await mount({ looks: [], active: null });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByRole('button', { name: 'Send a photo from my phone' }));
    await screen.findByRole('group', { name: 'Phone photo transfer' });
    await transferEffects();
    await act(async () => vi.advanceTimersByTime(1500));
    await screen.findByText('Photo received from your phone. Save to add it to your looks.');
    // The group goes away without a click on cancel: receiving the photo ends the transfer.
    expect(screen.queryByRole('group', { name: 'Phone photo transfer' })).toBeNull();
    // The sent picture is 8 bytes long, so this address shows that a photo from the phone takes
    // the same preparation as a chosen file.
    expect(document.querySelector<HTMLImageElement>('.creator-room')?.src).toBe(`data:image/jpeg;base64,${btoa('8')}`);
  });
});
