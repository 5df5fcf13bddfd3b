/*
 * Exercises the desktop shell's helpers one by one: the per-profile instance lock, the zenity
 * dialogs, display and battery reading, Chromium's arguments and the DevTools pipe client. Most
 * cases replace the outside world with something scripted: a runner that records its arguments,
 * xrandr and xprop text, a folder tree of power supplies, or a pair of in-memory streams. The lock
 * cases open real sockets, and one dialog case starts the real zenity. Files go under one
 * temporary root that is removed at the end, so cases keep apart by using different folder names
 * beneath it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { chromiumArgs, findChromium } from './chromium.ts';
import { createPipeClient } from './pipe-client.ts';
import { createDialogs, runZenity, type DialogRun } from './dialogs.ts';
import { lockSocketPath, requestInstanceLock } from './instance-lock.ts';
import { displayLabels, onBatteryPower, parseDisplays, withWorkAreas } from './system.ts';

/**
 * Shared by the whole run. A new case that writes here needs a folder name of its own, and none
 * may put a Chromium directly in it, because the Chromium search below uses this folder as a PATH
 * without one.
 */
const root = mkdtempSync(path.join(tmpdir(), 'kw-shell-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('requestInstanceLock', () => {
  it('gives the profile to one copy; a second start asks it to raise its window', async () => {
    const profile = path.join(root, 'profile-a');
    const first = await requestInstanceLock(profile);
    expect(first).not.toBeNull();
    let raised = 0;
    first?.onSecondStart(() => (raised += 1));
    // There is no wait between these refusals and the count below, so the first copy's callback
    // must have run by the time a refused request resolves. Each refusal counts once, hence 2.
    expect(await requestInstanceLock(profile)).toBeNull();
    expect(await requestInstanceLock(profile)).toBeNull();
    expect(raised).toBe(2);
    // The mask keeps the group and other permission bits, so only the owner may have access: 0o600
    // passes, while 0o755 would leave 0o055.
    expect(statSync(lockSocketPath(profile)).mode & 0o077).toBe(0);
    // Another profile is another lock.
    const other = await requestInstanceLock(path.join(root, 'profile-b'));
    expect(other).not.toBeNull();
    await Promise.all([first?.release(), other?.release()]);
    // Taking the same profile once more shows that release gives the lock up fully; the earlier
    // refusals came from the holder and not from leftovers on disk.
    const again = await requestInstanceLock(profile);
    expect(again).not.toBeNull();
    await again?.release();
  });

  it('takes over the socket of a copy that died', async () => {
    const profile = path.join(root, 'profile-stale');
    mkdirSync(profile, { recursive: true });
    const socket = lockSocketPath(profile);
    // A socket file nobody listens on: what a killed copy leaves behind.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(socket, () => resolve()));
    await new Promise<void>((resolve) => dead.close(() => resolve()));
    writeFileSync(path.join(profile, 'marker'), '');
    const lock = await requestInstanceLock(profile);
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it('keeps the socket path short enough for a long profile path', () => {
    // Unix socket addresses hold only about a hundred bytes, so a path built from this 120-letter
    // folder name could not be bound. The expected form has a fixed length instead: 47 characters
    // here, however long the profile path is.
    const long = path.join(root, 'x'.repeat(120));
    const socket = lockSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(socket).toMatch(/^\/run\/user\/1000\/kettlewave-[0-9a-f]{16}\.sock$/);
    // Two starts find each other only by computing the same path, so it has to be repeatable
    // without a runtime directory as well.
    expect(lockSocketPath(long, {})).toBe(lockSocketPath(long, {}));
  });
});

describe('createDialogs', () => {
  function scripted(answer: DialogRun) {
    const calls: string[][] = [];
    // The comma expression records a copy of the arguments and then yields the fixed answer, so a
    // case can check both what zenity would have been given and how its reply is read.
    const dialogs = createDialogs({ run: async (args) => (calls.push([...args]), answer) });
    return { dialogs, calls };
  }
  const BOX = { type: 'info' as const, title: 'Kettlewave updates', message: 'Kettlewave 1.0.0', detail: 'Ready.', defaultId: 1, cancelId: 1 };

  // Exit 0 is the first button. Both 1 and 5 give `cancelId`, which is 1 in BOX, so an exit code
  // is not simply used as a button index.
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
  ])('a two-button box exiting %i chooses button %i', async (code, chosen) => {
    const { dialogs, calls } = scripted({ code, stdout: '', stderr: '' });
    expect(await dialogs.showMessageBox(null, { ...BOX, buttons: ['Download update', 'Later'] })).toBe(chosen);
    expect(calls[0]).toEqual([
      '--question',
      '--title=Kettlewave updates',
      '--no-markup',
      '--text=Kettlewave 1.0.0\n\nReady.',
      '--ok-label=Download update',
      '--cancel-label=Later',
      '--default-cancel',
    ]);
  });

  it('shows one-button boxes by their kind, text passed as one argument', async () => {
    const { dialogs, calls } = scripted({ code: 1, stdout: '', stderr: '' });
    const text = '<b>not markup</b> & "quotes" $(date)';
    // Exit 1 still answers 0 here, since the only button is also the `cancelId`. The text has to
    // arrive unchanged: no shell may expand `$(date)`, and `--no-markup` keeps the tags literal.
    expect(await dialogs.showMessageBox(null, { type: 'error', title: 'T', message: text, buttons: ['OK'], defaultId: 0, cancelId: 0 })).toBe(0);
    expect(calls[0]).toEqual(['--error', '--title=T', '--no-markup', `--text=${text}`, '--ok-label=OK']);
  });

  // Exit 1 alone also means that the viewer cancelled, as the folder picker's second row below
  // shows. Only the text on stderr tells the two apart, so it must be looked at before null is
  // answered.
  it('fails when there is no display, rather than answering Cancel', async () => {
    const { dialogs } = scripted({ code: 1, stdout: '', stderr: 'Gtk-WARNING: cannot open display: :99' });
    await expect(dialogs.chooseFolder({ title: 'Choose' })).rejects.toThrow('No display is available for the dialog.');
  });

  it.each([
    [{ code: 0, stdout: '/home/ann/Clips\n', stderr: '' }, '/home/ann/Clips'],
    [{ code: 1, stdout: '', stderr: '' }, null],
    [{ code: 0, stdout: '', stderr: '' }, null],
  ])('a folder picker answering %j gives %j', async (answer, chosen) => {
    const { dialogs, calls } = scripted(answer);
    expect(await dialogs.chooseFolder({ title: 'Choose your commercial collection', start: '/home/ann' })).toBe(chosen);
    // The start folder is passed with a slash added at its end: `/home/ann` becomes `/home/ann/`.
    expect(calls[0]).toEqual(['--file-selection', '--directory', '--title=Choose your commercial collection', '--no-markup', '--filename=/home/ann/']);
  });

  it('shows the picker\'s guidance in its title, since zenity\'s folder picker has no text of its own', async () => {
    const { dialogs, calls } = scripted({ code: 1, stdout: '', stderr: '' });
    await dialogs.chooseFolder({
      title: 'Choose your commercial collection',
      message: 'Choose the folder containing 80s, 90s, 00s or bumpers subfolders.',
      start: '/home/ann',
    });
    expect(calls[0]).toContain('--title=Choose your commercial collection: Choose the folder containing 80s, 90s, 00s or bumpers subfolders.');
  });

  it('lists menu items with their keys beside them and answers the chosen item', async () => {
    const { dialogs, calls } = scripted({ code: 0, stdout: 'Zoom in\n', stderr: '' });
    expect(await dialogs.chooseFromList({ title: 'K', text: 't', items: ['Zoom in', 'Display: HDMI-1'], keys: ['Ctrl+=', ''] })).toBe('Zoom in');
    // The cells are passed row by row for two columns, so an item without a key still needs its
    // empty cell; leaving it out would shift every row after it. Printing column 1 alone makes the
    // output comparable with the item's text.
    expect(calls[0]).toEqual(['--list', '--title=K', '--no-markup', '--text=t', '--column=Item', '--column=Key', '--print-column=1', 'Zoom in', 'Ctrl+=', 'Display: HDMI-1', '']);
  });

  it('answers only an item of the list', async () => {
    const items = ['Full screen', 'Quit'];
    expect(await scripted({ code: 0, stdout: 'Quit\n', stderr: '' }).dialogs.chooseFromList({ title: 'K', text: 't', items })).toBe('Quit');
    expect(await scripted({ code: 0, stdout: 'Other\n', stderr: '' }).dialogs.chooseFromList({ title: 'K', text: 't', items })).toBeNull();
  });

  it('runs the real zenity: with no display it fails, it never blocks', async () => {
    const run: typeof runZenity = (args) => runZenity(args);
    const dialogs = createDialogs({ run: (args) => run([...args]), timeoutSeconds: 1 });
    // The variable belongs to the whole test process, so it is put back even when the expectation
    // fails.
    const saved = process.env.DISPLAY;
    delete process.env.DISPLAY;
    try {
      await expect(dialogs.showMessageBox(null, { ...BOX, buttons: ['OK'] })).rejects.toThrow('No display');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset stays deleted.
      if (saved !== undefined) process.env.DISPLAY = saved;
    }
  });
});

describe('displays and power', () => {
  // Side by side the two span 3200 pixels, and the second is 56 pixels shorter. That difference
  // shows whether a shared work area is cut to each display's own bottom edge.
  const TWO = [
    { name: 'eDP-1', primary: true, left: 0, top: 0, width: 1920, height: 1080 },
    { name: 'HDMI-1', primary: false, left: 1920, top: 0, width: 1280, height: 1024 },
  ];
  // In the first row the xprop line has no " = ", so nothing is parsed and both displays stay
  // whole. In the second the shared area ends at 32 + 1048 = 1080, but HDMI-1 ends at 1024,
  // leaving 1024 - 32 = 992. In the third, desktop 1 selects the second group of four numbers. In
  // the last, the per-display list wins over `_NET_WORKAREA`, and each area overlaps just one
  // display.
  it.each([
    ['no work area named', '_NET_WORKAREA:  not found.', [TWO[0], TWO[1]]],
    [
      'one work area with a top panel across both',
      '_NET_CURRENT_DESKTOP = 0\n_NET_WORKAREA = 0, 32, 3200, 1048, 0, 0, 3200, 1080',
      [{ left: 0, top: 32, width: 1920, height: 1048 }, { left: 1920, top: 32, width: 1280, height: 992 }],
    ],
    [
      'the second desktop\'s work area',
      '_NET_CURRENT_DESKTOP = 1\n_NET_WORKAREA = 0, 0, 3200, 1080, 0, 0, 3200, 1000',
      [{ left: 0, top: 0, width: 1920, height: 1000 }, { left: 1920, top: 0, width: 1280, height: 1000 }],
    ],
    [
      'per-display work areas (a dock on the first display only)',
      '_NET_CURRENT_DESKTOP = 0\n_NET_WORKAREA = 0, 0, 3200, 1080\n_GTK_WORKAREAS_D0 = 64, 0, 1856, 1080, 1920, 0, 1280, 1024',
      [{ left: 64, top: 0, width: 1856, height: 1080 }, { left: 1920, top: 0, width: 1280, height: 1024 }],
    ],
  ])('cuts each display to its work area: %s', (_case, properties, areas) => {
    const areasOf = withWorkAreas(TWO, properties).map((display) => display.workArea);
    // The first row reuses entries of TWO, which also carry a name and a primary flag; picking out
    // the four numbers lets all rows be compared alike.
    expect(areasOf).toEqual(areas.map(({ left, top, width, height }) => ({ left, top, width, height })));
  });

  it('reads the connected displays in the order xrandr lists them', () => {
    // Two outputs must drop out: HDMI-1 is disconnected, and DP-3 is connected but has no size and
    // position, so it shows nothing. The indented mode line does not match either.
    const text = [
      'Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767',
      'eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm',
      '   1920x1080     60.00*+',
      'HDMI-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected 1920x1080+1920+0 (normal) 527mm x 296mm',
      'DP-3 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    expect(parseDisplays(text)).toEqual([
      { name: 'eDP-1', primary: true, left: 0, top: 0, width: 1920, height: 1080 },
      { name: 'DP-2', primary: false, left: 1920, top: 0, width: 1920, height: 1080 },
    ]);
  });

  it('labels a display without a name by its place', () => {
    const unnamed = { name: '', left: 0, top: 0, width: 1, height: 1, primary: false };
    // The number is the place in the whole list, not a count of unnamed displays: an unnamed one
    // after HDMI-1 would be "Display 4".
    expect(displayLabels([unnamed, unnamed, { ...unnamed, name: 'HDMI-1' }])).toEqual(['Display 1', 'Display 2', 'HDMI-1']);
  });

  function supplies(name: string, entries: Record<string, Record<string, string>>): string {
    const folder = path.join(root, name);
    for (const [supply, values] of Object.entries(entries)) {
      mkdirSync(path.join(folder, supply), { recursive: true });
      // The added newline imitates the kernel's files, so the values match only because the reader
      // trims them.
      for (const [file, value] of Object.entries(values)) writeFileSync(path.join(folder, supply, file), `${value}\n`);
    }
    return folder;
  }

  // An online mains or USB supply decides the answer at once, whatever the battery says and in
  // whichever order the folders are listed. The row without supplies creates no folder at all, so
  // it takes the same path as an unreadable root.
  it.each([
    ['a discharging battery alone', { BAT0: { type: 'Battery', status: 'Discharging' } }, true],
    ['a discharging battery with mains online', { BAT0: { type: 'Battery', status: 'Discharging' }, AC: { type: 'Mains', online: '1' } }, false],
    ['a discharging battery with mains offline', { BAT0: { type: 'Battery', status: 'Discharging' }, AC: { type: 'Mains', online: '0' } }, true],
    ['a battery charging from USB', { BAT0: { type: 'Battery', status: 'Discharging' }, usb: { type: 'USB', online: '1' } }, false],
    ['a full battery', { BAT0: { type: 'Battery', status: 'Full' } }, false],
    ['no supplies at all', {}, false],
  ])('%s: on battery %s', (name, entries, expected) => {
    expect(onBatteryPower(supplies(name.replace(/\W+/g, '-'), entries))).toBe(expected);
  });

  it('counts a machine without power information as on mains', () => {
    expect(onBatteryPower(path.join(root, 'missing'))).toBe(false);
  });
});

describe('chromium', () => {
  it('is found through CHROMIUM_PATH, else on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: '/opt/chromium/chrome' })).toBe('/opt/chromium/chrome');
    expect(findChromium({ PATH: '/usr/bin' })).toBe('/usr/bin/chromium');
    // A PATH folder without Chromium is refused, so the search really looks into the folder. The
    // expectation above therefore relies on Chromium being installed in `/usr/bin`.
    expect(() => findChromium({ PATH: root })).toThrow('Chromium was not found');
  });

  it('talks over a pipe, never a debugging port, and adds the root-only flags only for root', () => {
    const args = chromiumArgs('/p/window', false);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--user-data-dir=/p/window');
    expect(args).toContain('--window-size=1280,800');
    expect(args).toContain('--start-maximized');
    expect(args).not.toContain('--no-sandbox');
    // Placed on the work area it opens maximized on: it never shows at 1280 by 800 first.
    const placed = chromiumArgs('/p/window', false, { left: 1920, top: 32, width: 1280, height: 992 });
    expect(placed).toEqual(expect.arrayContaining(['--window-position=1920,32', '--window-size=1280,992', '--start-maximized']));
    // The given work area has to replace the default size, not be added beside it, or the command
    // line would carry two competing sizes.
    expect(placed).not.toContain('--window-size=1280,800');
    expect(chromiumArgs('/p/window', true)).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    expect(args.at(-1)).toMatch(/^--app=data:text\/html,.*1a1a19/);
  });
});

describe('createPipeClient', () => {
  // Plays the browser's end of the pipe. Messages end with a NUL character and a chunk may hold
  // part of one or several, so text is gathered until a NUL appears and the remainder is kept for
  // the next chunk.
  function pipes() {
    const commands = new PassThrough();
    const replies = new PassThrough();
    const sent: Array<Record<string, unknown>> = [];
    let text = '';
    commands.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      let end = text.indexOf('\0');
      while (end !== -1) {
        sent.push(JSON.parse(text.slice(0, end)) as Record<string, unknown>);
        text = text.slice(end + 1);
        end = text.indexOf('\0');
      }
    });
    return { client: createPipeClient(commands, replies), replies, sent };
  }

  it('matches replies to commands by id, across split and joined messages', async () => {
    const { client, replies, sent } = pipes();
    const first = client.send('Browser.getVersion');
    const second = client.send('Page.navigate', { url: 'http://127.0.0.1:1/' }, 'S1');
    // Streams hand over their data asynchronously; one turn of the event loop lets the commands
    // reach `sent` before it is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'http://127.0.0.1:1/' }, sessionId: 'S1' },
    ]);
    // The replies come in the reverse order of the commands, so matching by arrival would give
    // each caller the other's result. The cut after 10 characters falls inside the first message,
    // and the second write carries its rest together with a whole further message.
    const answer = `${JSON.stringify({ id: 2, error: { message: 'Cannot navigate' } })}\0${JSON.stringify({ id: 1, result: { product: 'Chrome' } })}\0`;
    replies.write(answer.slice(0, 10));
    replies.write(answer.slice(10));
    await expect(first).resolves.toEqual({ product: 'Chrome' });
    await expect(second).rejects.toThrow('Cannot navigate');
  });

  it('routes events with their session, gives up on a command that never answers, and fails all once closed', async () => {
    const { client, replies } = pipes();
    const heard: Array<[unknown, string | undefined]> = [];
    const stop = client.on('Target.targetCrashed', (params, session) => heard.push([params.status, session]));
    replies.write(`${JSON.stringify({ method: 'Target.targetCrashed', params: { status: 'crashed' } })}\0`);
    // The text that is not JSON has to be skipped without harming the client, which goes on to
    // serve the commands below.
    replies.write(`${JSON.stringify({ method: 'Target.targetCrashed', params: { status: 'oom' }, sessionId: 'S2' })}\0not json\0`);
    // Without this turn `stop` could run before the first two events were delivered, and they
    // would be lost along with the late one.
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    replies.write(`${JSON.stringify({ method: 'Target.targetCrashed', params: { status: 'late' } })}\0`);
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([['crashed', undefined], ['oom', 'S2']]);

    // The last argument is this command's own time limit of 20 ms; nothing ever replies on these
    // streams.
    await expect(client.send('Page.crash', {}, 'S2', 20)).rejects.toThrow('did not answer Page.crash in time');
    // Sent before the close and never answered, so it stands for a command in flight. Closing must
    // reject it, and a command sent afterwards must fail with the same message instead of waiting
    // for its time limit.
    const pending = client.send('Browser.close');
    let closed = false;
    client.onClose(() => (closed = true));
    replies.end();
    replies.destroy();
    await expect(pending).rejects.toThrow('The window closed.');
    expect(closed).toBe(true);
    expect(client.closed).toBe(true);
    await expect(client.send('Browser.close')).rejects.toThrow('The window closed.');
  });
});
