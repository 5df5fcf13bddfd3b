// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommercialsStatus, LibraryStatus } from '../../shared/catalog/answers.ts';
import type { SettingsSectionId } from '../../shared/guide/settings-navigation.ts';
import { nextBreakLength } from './CommercialSettings.tsx';
import { helpHints } from './HelpSection.tsx';
import { SettingsPage } from './SettingsPage.tsx';
import { StudioGroup } from './StudioGroup.tsx';

/**
 * Renders the whole Settings page in jsdom over a stubbed fetch and checks its tabs, deep links,
 * commercial block, Library panel and help hints. The builders supply complete status records,
 * serve answers requests and logs them, and Page holds the section and target that SettingsPage is
 * given. Requests and effects finish asynchronously, so tests await the empty act call here before
 * reading the result. The order matters: serve has to stub fetch before the page is rendered.
 */
const flush = () => act(async () => undefined);

/**
 * The merge is shallow: a caller passing settings or scan replaces that whole object and must give
 * each of its fields. The defaults describe a connected folder with no clips in it, the state in
 * which breaks cannot be switched on.
 */
function commercials(fields: Partial<CommercialsStatus> = {}): CommercialsStatus {
  return {
    configured: true,
    settings: { enabled: false, seconds: 120, matchEra: true, bumpers: true },
    scan: { running: false, error: null, progress: null },
    lastSync: null,
    summary: null,
    count: 0,
    groups: { '80s': 0, '90s': 0, '00s': 0, bumpers: 0 },
    ...fields,
  };
}

/**
 * Describes a connected stand-alone server by default; desktop and managed are the fields tests
 * turn on. Overrides replace top-level fields whole, as in the commercials builder.
 */
function status(fields: Partial<LibraryStatus> = {}): LibraryStatus {
  return {
    configured: true,
    desktop: false,
    url: 'http://10.0.0.2:32400',
    provider: 'plex',
    accountScope: '',
    managed: false,
    server: { name: 'Den', machineIdentifier: 'den', libraries: [] },
    mediaCount: 1234,
    lastSync: null,
    sync: { running: false, error: null, progress: null },
    channelsAdded: null,
    ...fields,
  };
}

/** The server as far as these blocks ask it: the commercial state, and PATCHes that answer as given. */
function serve(state: CommercialsStatus, patch: (body: Record<string, unknown>) => { status: number; body: unknown } = () => ({ status: 200, body: { ok: true } })) {
  // Returned at once and filled as requests come in, so a test can hold the array and look at it
  // again later. Each entry is method, address and parsed body, with undefined for a request
  // without one.
  const sent: Array<[string, string, unknown]> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { method: string; body?: string }) => {
      const body = init.body ? JSON.parse(init.body) : undefined;
      sent.push([init.method, url, body]);
      // Other addresses get a successful empty object, so blocks that ask for something else don't
      // fail the test.
      let answer = { status: 200, body: {} as unknown };
      // Reads return the same state object throughout: a PATCH is logged and answered, but does
      // not change what later reads say.
      if (url === '/api/commercials' && init.method === 'GET') answer = { status: 200, body: state };
      else if (url === '/api/commercials' && init.method === 'PATCH') answer = patch(body);
      return { ok: answer.status < 400, status: answer.status, text: async () => JSON.stringify(answer.body) };
    }),
  );
  return sent;
}

/**
 * SettingsPage is controlled, so this parent must store section changes for a tab press to have
 * any effect. The Looks content sits in a StudioGroup to give deep links something to open, and
 * Watching holds one button to receive focus.
 */
function Page({ first = 'looks', target: firstTarget = null, libraryStatus = status(), onTarget }: { first?: SettingsSectionId; target?: string | null; libraryStatus?: LibraryStatus; onTarget?: () => void }) {
  const [section, setSection] = useState<SettingsSectionId>(first);
  const [target, setTarget] = useState<string | null>(firstTarget);
  return (
    <SettingsPage
      status={libraryStatus}
      onRefresh={async () => undefined}
      demo={false}
      onDemo={() => undefined}
      content={{
        looks: (
          <StudioGroup title="Room">
            <section id="room-settings">
              <h2>Room</h2>
            </section>
          </StudioGroup>
        ),
        watching: <section id="viewing-settings"><h2>Watching</h2><button type="button">Sleep timer</button></section>,
      }}
      section={section}
      onSectionChange={setSection}
      target={target}
      onTargetHandled={() => {
        // Counts the hand-back, then clears the target as a real owner would, so the same link is
        // not passed in on later renders.
        onTarget?.();
        setTarget(null);
      }}
      onOpenChannels={() => undefined}
      onBackToGuide={() => undefined}
    />
  );
}

beforeEach(() => {
  Element.prototype.scrollIntoView = vi.fn();
  window.scrollTo = vi.fn() as typeof window.scrollTo;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The stubbed fetch is a global, which restoring spies does not cover.
  vi.unstubAllGlobals();
  // Runs here so that a failing polling test can't leave its fake intervals to the next one.
  vi.useRealTimers();
});

describe('the frame', () => {
  it('builds every panel, with only the current one shown and reachable', async () => {
    serve(commercials());
    render(<Page first="library" />);
    const panels = [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
    // Compares ids and order together, so a missing, added or moved panel fails as well as a
    // wrongly shown one.
    expect(panels.map((panel) => [panel.id, panel.hidden])).toEqual([
      ['settings-panel-looks', true],
      ['settings-panel-station', true],
      ['settings-panel-picture', true],
      ['settings-panel-watching', true],
      ['settings-panel-library', false],
      ['settings-panel-help', true],
    ]);
    expect(panels[0].hasAttribute('inert')).toBe(true);
    // The About block is built even while its panel is hidden.
    expect(document.getElementById('legal-title')?.textContent).toBe('About Kettlewave');
    // Only the selected tab is a Tab stop; the others are reached with the arrow keys.
    expect(screen.getByRole('tab', { name: 'Library' }).getAttribute('tabindex')).toBe('0');
    expect(screen.getByRole('tab', { name: 'Looks' }).getAttribute('tabindex')).toBe('-1');
    await flush();
  });

  it('moves focus along the tabs with the arrow keys, Home and End, without changing the section', async () => {
    serve(commercials());
    render(<Page />);
    const looks = screen.getByRole('tab', { name: 'Looks' });
    looks.focus();
    // Looks is the first tab, so going left wraps to the last one, and going right from there
    // wraps back.
    fireEvent.keyDown(looks, { key: 'ArrowLeft' });
    expect(document.activeElement?.textContent).toBe('Help & about');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(looks);
    fireEvent.keyDown(looks, { key: 'End' });
    // Sent to whatever has focus now, which is the tab End moved to, as a real key press would be.
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(document.activeElement).toBe(looks);
    expect(looks.getAttribute('aria-selected')).toBe('true');
    // Down enters the focused tab's panel at its first laid-out control (jsdom lays nothing out).
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const watching = screen.getByRole('tab', { name: 'Watching' });
    watching.focus();
    // Unlike the sideways keys, Down also selects the tab. The panel has to be shown before its
    // button can take focus, hence the flush before the checks.
    fireEvent.keyDown(watching, { key: 'ArrowDown' });
    await flush();
    expect(watching.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Sleep timer');
  });
});

describe('deep links', () => {
  it('switches to the target\'s section, opens its groups and focuses its heading, handing the target back once', async () => {
    serve(commercials());
    const handled = vi.fn();
    // Starts on Library so that ending on Looks proves the switch came from the target.
    render(<Page first="library" target="room-settings" onTarget={handled} />);
    await flush();
    expect(screen.getByRole('tab', { name: 'Looks' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('details')?.open).toBe(true);
    expect(document.activeElement?.textContent).toBe('Room');
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('drops a target it does not know, and lands "more-servers" in the Library section', async () => {
    serve(commercials());
    const handled = vi.fn();
    // "toString" is a name every plain object inherits, so looking it up in an object without an
    // own-key check would wrongly find something.
    const first = render(<Page target="toString" onTarget={handled} />);
    await flush();
    // An unknown target is handed back too; otherwise the owner would keep passing it in.
    expect(handled).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Looks' }).getAttribute('aria-selected')).toBe('true');
    // Two mounted pages would give two tabs of each name, and getByRole throws on more than one
    // match.
    first.unmount();
    render(<Page target="more-servers" onTarget={handled} />);
    await flush();
    expect(screen.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected')).toBe('true');
    // The spy is shared by both renders, so two calls mean one for each page.
    expect(handled).toHaveBeenCalledTimes(2);
  });
});

describe('the commercial-break block', () => {
  it('leaves breaks switchable off without clips, keeps the other settings changeable, and reports the change in the block', async () => {
    // Breaks are on while no clips exist. The switch must stay enabled here, or nobody could turn
    // them off.
    const sent = serve(commercials({ configured: false, settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true } }));
    render(<Page first="watching" />);
    await flush();
    const breaks = screen.getByRole('checkbox', { name: 'Play commercials between programs' }) as HTMLInputElement;
    expect(breaks.checked).toBe(true);
    expect(breaks.disabled).toBe(false);
    fireEvent.change(screen.getByRole('combobox', { name: 'Commercial time per break' }), { target: { value: '300' } });
    await flush();
    // Only the changed field is sent, and the select's string '300' arrives as a number. The log
    // holds reads as well, so the entry is looked for anywhere in it.
    expect(sent).toContainEqual(['PATCH', '/api/commercials', { seconds: 300 }]);
    const block = document.getElementById('commercial-settings')!;
    expect(block.textContent).toContain('Break settings saved.');
    // The same text stands at the head of the Library panel.
    expect(document.getElementById('settings-panel-library')?.textContent).toContain('Break settings saved.');
    // The stand-alone server is the edition that converts older formats.
    expect(block.textContent).toContain('Older video formats are prepared in a separate cache on first play.');
    expect(block.textContent).toContain('Set COMMERCIALS_PATH on the server to connect the folder.');
  });

  it('disables switching breaks on while there are no clips, and leaves the cache line out on the desktop', async () => {
    serve(commercials());
    render(<Page first="watching" libraryStatus={status({ desktop: true })} />);
    await flush();
    // Here breaks are off and the clip count is 0, so the box is locked. The bumper setting does
    // not depend on clips and stays open.
    expect(screen.getByRole('checkbox', { name: 'Play commercials between programs' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('checkbox', { name: 'Add a station bumper after each break' })).toHaveProperty('disabled', false);
    expect(document.getElementById('commercial-settings')?.textContent).not.toContain('Older video formats');
    expect(screen.getByRole('button', { name: 'Change commercial folder' })).toBeTruthy();
  });

  it('reads the state every 3 s only while Watching shows', async () => {
    // Only the interval functions are faked. Promises and other timers stay real, so flush and the
    // stubbed fetch still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sent = serve(commercials());
    const view = render(<Page first="watching" />);
    await flush();
    const reads = () => sent.filter(([method, url]) => method === 'GET' && url === '/api/commercials').length;
    expect(reads()).toBe(1);
    await act(async () => void vi.advanceTimersByTime(6000));
    // One read on opening plus one each at 3000 and 6000 ms makes 3.
    expect(reads()).toBe(3);
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await act(async () => void vi.advanceTimersByTime(9000));
    // Polling on through these 9000 ms would have added three more reads; the count stays at 3
    // because Watching is no longer shown.
    expect(reads()).toBe(3);
    // Unmounts while the fake clock is still in place, so any cleanup clears its interval on the
    // clock that made it.
    view.unmount();
  });

  it('steps the device break length 60, 120, 180, 300 and back to 60', () => {
    // 300 wraps to 60, and a value outside the steps, such as 45 or 'x', starts again at 60.
    expect([60, 120, 180, 300, 45, 'x'].map(nextBreakLength)).toEqual([120, 180, 300, 60, 60, 60]);
  });
});

describe('the Library panel of the stand-alone server', () => {
  it('shows the connected address without a form when the environment manages the connection', async () => {
    serve(commercials());
    render(<Page first="library" libraryStatus={status({ managed: true })} />);
    await flush();
    expect(screen.getByText('http://10.0.0.2:32400')).toBeTruthy();
    expect(screen.queryByLabelText('Plex token')).toBeNull();
    // The count of 1234 is shown with a thousands separator.
    expect(screen.getByText(/1,234 movies and episodes indexed/)).toBeTruthy();
  });
});

describe('help hints', () => {
  it('reads the touch variants on phones and keeps the keyboard hint for keyboards only', () => {
    expect(helpHints(false, false).map((hint) => hint.title)).toContain('Keyboard shortcuts');
    // The first flag is off in both calls, so it is the second alone that removes the keyboard
    // hint.
    expect(helpHints(false, true).map((hint) => hint.title)).not.toContain('Keyboard shortcuts');
    const touch = helpHints(true, true);
    // The order counts as well as the wording: the watching hint must come first of the five.
    expect(touch[0].title).toBe('Tap to watch');
    expect(touch).toHaveLength(5);
  });
});
