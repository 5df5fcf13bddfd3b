// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ChannelListItem } from '../../shared/catalog/answers.ts';
import { fakeClockPerTest } from '../../../test/fake-clock-dom.ts';
import { fakeChannelRoutes, libraryStatus, listItem, suggestion } from '../../../test/fake-channel-routes.ts';
import { DiscoverChannels, REFRESHED, SCAN_POLL_MS } from './DiscoverChannels.tsx';

/**
 * Called bare, it lets pending answers and renders settle; called with milliseconds, it also moves
 * the fake clock, which is how a poll comes due without real waiting.
 */
const flush = fakeClockPerTest();

type Routes = ReturnType<typeof fakeChannelRoutes>;

/** The block under a page that, like the Channels page, reads the line-up again on `onAdded`. */
function Host({ routes, added }: { routes: Routes; added: string[] }) {
  // The state starts from the fake's line-up, so the block opens with the same channels the routes
  // would answer with.
  const [channels, setChannels] = useState<ChannelListItem[]>(routes.state.channels);
  return (
    <DiscoverChannels
      channels={channels}
      onAdded={async () => {
        // The log lets a test check how often the block reported a change: ['onAdded'] means
        // exactly one call and [] means none.
        added.push('onAdded');
        // The copy gives React a new array reference. Setting the same reference again would skip
        // the render, and the block would not see a changed line-up.
        setChannels([...routes.state.channels]);
      }}
    />
  );
}

/**
 * Opens the block and waits for its first reads. The returned array is live, so entries pushed
 * after this function returns still show up in it.
 */
async function openBlock(routes: Routes) {
  // The stub must be in place before the render, because the block starts reading as soon as it is
  // mounted.
  vi.stubGlobal('fetch', routes.fetch);
  const added: string[] = [];
  render(<Host routes={routes} added={added} />);
  await flush();
  return added;
}

/**
 * These helpers are functions so that each call searches the current DOM. An element list taken
 * once would go stale after the next render.
 */
const block = () => screen.getByRole('region', { name: 'Discover channels' });
/**
 * The queryAll form gives an empty list when no row is shown, so a test can expect [] where the
 * getAll form would throw.
 */
const shownNames = () => within(block()).queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/**
 * The text of nested elements is joined without a space, so an alert holding a button reads as its
 * message followed directly by the button's label.
 */
const texts = (role: 'status' | 'alert') => within(block()).queryAllByRole(role).map((element) => element.textContent);

describe('adding a suggestion', () => {
  it('posts a new one under the first free number from 2 (2 to 5 taken gives 6), then says it is on the guide', async () => {
    const channels = [2, 3, 4, 5].map((number) => listItem(`c${number}`, number));
    const routes = fakeChannelRoutes({ channels, recommendations: [suggestion('westerns', { name: 'WESTERNS' })] });
    const added = await openBlock(routes);
    fireEvent.click(within(block()).getByRole('button', { name: 'Add channel' }));
    await flush();
    // The whole body is compared, so an extra field would fail as well as a wrong number. With 2,
    // 3, 4 and 5 taken, the search from 2 first finds room at 6.
    expect(routes.calls('POST', '/channels').map((request) => request.body)).toEqual([{ name: 'WESTERNS', number: 6, rule: { genre: 'westerns' } }]);
    expect(added).toEqual(['onAdded']);
    expect(texts('status')).toContain('WESTERNS is on your guide.');
    // The line-up changed: the suggestions are read again.
    expect(routes.calls('GET', '/recommendations')).toHaveLength(2);
    // The focus check comes after 20 ms more on the fake clock. Focus is expected on the "All"
    // category button, not on the row that was acted on.
    await flush(20);
    expect(document.activeElement).toBe(within(block()).getByRole('button', { name: 'All' }));
  });

  it('switches an existing channel on instead of adding a second; one already on shows only once the toggle reads "Show", disabled', async () => {
    const routes = fakeChannelRoutes({
      channels: [listItem('old-noir', 8, { enabled: false })],
      recommendations: [
        suggestion('noir', { name: 'NOIR', existingId: 'old-noir', enabled: false }),
        suggestion('comedy', { name: 'COMEDY', existingId: 'c3', enabled: true }),
      ],
    });
    await openBlock(routes);
    // Both suggestions carry an existingId. NOIR is listed because its channel is switched off,
    // while COMEDY is already on and stays hidden until the toggle is pressed.
    expect(shownNames()).toEqual(['NOIR']);
    // The element is kept in a variable because its label changes on the press; looking it up
    // again by the "Hide" name would find nothing.
    const toggle = within(block()).getByRole('button', { name: 'Already on guide: Hide' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.textContent).toBe('Already on guide: Show');
    expect(shownNames()).toEqual(['NOIR', 'COMEDY']);
    const on = within(block()).getByRole('button', { name: 'On your guide' }) as HTMLButtonElement;
    expect(on.disabled).toBe(true);
    fireEvent.click(within(block()).getByRole('button', { name: 'Enable channel' }));
    await flush();
    // The change goes to the id of the existing channel, and the empty POST list below proves that
    // no second channel was made.
    expect(routes.calls('PATCH', '/channels/old-noir').map((request) => request.body)).toEqual([{ enabled: true }]);
    expect(routes.calls('POST', '/channels')).toEqual([]);
    expect(texts('status')).toContain('NOIR is on your guide.');
  });

  it('adds one at a time, shows a refusal as the alert with "Reload channel list"', async () => {
    const routes = fakeChannelRoutes({ recommendations: [suggestion('a'), suggestion('b')] });
    await openBlock(routes);
    // Holding the answer keeps the request open, so the in-between state can be checked. The
    // refusal set on the next line is delivered after release().
    const release = routes.hold('POST /channels');
    routes.fail('POST /channels', 400, 'This version supports up to 100 channels.');
    const [first, second] = within(block()).getAllByRole('button', { name: 'Add channel' });
    fireEvent.click(first);
    // There is no flush between the two presses, so the first request is still unanswered when the
    // second press arrives.
    fireEvent.click(second);
    await flush();
    expect(first.textContent).toBe('Adding…');
    expect((second as HTMLButtonElement).disabled).toBe(true);
    release();
    await flush();
    // Still one request after the first has been answered: the second press was dropped, not
    // queued for later.
    expect(routes.calls('POST', '/channels')).toHaveLength(1);
    expect(texts('alert')).toEqual(['This version supports up to 100 channels.Reload channel list']);
  });
});

describe('the categories and the rows', () => {
  it('filters by category, says when nothing matches, and shows one row’s titles at a time', async () => {
    const routes = fakeChannelRoutes({
      recommendations: [
        suggestion('night-court', { name: 'NIGHT COURT', category: 'Series', movies: 0, episodes: 48, series: 1, hours: 20 }),
        suggestion('heists', { name: 'HEISTS', category: 'Collections', overlap: { name: 'CRIME FILES', percent: 62 }, samples: ['Rififi', 'Thief'] }),
      ],
    });
    await openBlock(routes);
    // The joined text pins both the labels and their order, from "All" to "Seasonal", in one
    // comparison.
    expect(within(block()).getByRole('group', { name: 'Channel categories' }).textContent).toBe(
      'AllSeriesCollectionsGenresErasAudiencesLengthsTV formatsMixed channelsSeasonal',
    );
    fireEvent.click(within(block()).getByRole('button', { name: 'Preview titles HEISTS' }));
    expect(within(block()).getByText('Rififi')).toBeTruthy();
    expect(within(block()).getByText('Similar pool: CRIME FILES (62% overlap).')).toBeTruthy();
    fireEvent.click(within(block()).getByRole('button', { name: 'Preview titles NIGHT COURT' }));
    // Opening the NIGHT COURT row has closed the HEISTS row, so the sample title seen a moment ago
    // is gone.
    expect(within(block()).queryByText('Rififi')).toBeNull();
    // The line is built from episodes 48, series 1 and hours 20; with movies at 0 it has no movie
    // part.
    expect(within(block()).getByText('48 episodes across 1 series · About 20 hours')).toBeTruthy();

    fireEvent.click(within(block()).getByRole('button', { name: 'Collections' }));
    expect(shownNames()).toEqual(['HEISTS']);
    fireEvent.click(within(block()).getByRole('button', { name: 'Seasonal' }));
    // Neither suggestion is in the Seasonal category, so the list is empty and the hint below
    // takes its place.
    expect(shownNames()).toEqual([]);
    expect(within(block()).getByText(/^No new matches in seasonal\. Try another category/)).toBeTruthy();
  });

  it('reloads the suggestions when the line-up changes and drops an older answer that arrives late', async () => {
    const routes = fakeChannelRoutes({ recommendations: [suggestion('fresh')] });
    // The empty function is there for the type checker. A promise runs its executor at once, so
    // the real resolver replaces it on the next line.
    let releaseStale = () => undefined as void;
    const stale = new Promise<void>((resolve) => (releaseStale = resolve));
    let loads = 0;
    vi.stubGlobal('fetch', async (url: string, init: { method: string; body?: string }) => {
      // The counter goes up only for recommendation reads, because && stops at a different
      // address. The first read sees 0 and is held; the second sees 1 and goes to the fake routes.
      if (url === '/api/recommendations' && loads++ === 0) {
        await stale;
        return { ok: true, status: 200, text: async () => JSON.stringify([suggestion('stale')]) };
      }
      return routes.fetch(url, init);
    });
    // Rendered without Host, so the test itself decides when the channels prop changes.
    const view = render(<DiscoverChannels channels={[]} onAdded={async () => undefined} />);
    await flush();
    expect(texts('status')).toContain('Looking through your library…');
    view.rerender(<DiscoverChannels channels={[listItem('a', 3)]} onAdded={async () => undefined} />);
    await flush();
    // The second read has answered while the first is still held, so the answers now arrive in the
    // reverse order of the requests.
    expect(shownNames()).toEqual(['FRESH']);
    releaseStale();
    await flush();
    expect(shownNames()).toEqual(['FRESH']);
    // Two reads in all, one at opening and one for the changed line-up; the late answer did not
    // set off a third.
    expect(loads).toBe(2);
  });
});

describe('refreshing the library', () => {
  it('follows a scan already running at opening to its end, reloads and shows the success text', async () => {
    const routes = fakeChannelRoutes({
      status: libraryStatus({ lastSync: Date.UTC(2026, 0, 2, 3, 4), sync: { running: true, error: null, progress: { library: 'TV Shows', count: 5 } } }),
    });
    const added = await openBlock(routes);
    expect(texts('status')).toContain('Scanning TV Shows… Keep browsing while we check for new media.');
    const button = within(block()).getByRole('button', { name: 'Refreshing library…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await flush(SCAN_POLL_MS);
    // One read at opening and one after the first interval. The scan still runs at that point, so
    // another poll must follow.
    expect(routes.calls('GET', '/status')).toHaveLength(2);
    routes.state.status = libraryStatus({ lastSync: Date.UTC(2026, 0, 2, 3, 9) });
    await flush(SCAN_POLL_MS);
    expect(added).toEqual(['onAdded']);
    expect(texts('status')).toContain(REFRESHED);
    // The expected time is formatted in the test's own runtime, so the check holds in whatever
    // time zone and locale it runs.
    expect(within(block()).getByText(`Refresh keeps your channel choices and favorites. Last scanned ${new Date(Date.UTC(2026, 0, 2, 3, 9)).toLocaleString()}.`)).toBeTruthy();
    await flush(SCAN_POLL_MS * 3);
    // Three more intervals pass and the count stays at 3, which shows that polling stopped once
    // the scan was over.
    expect(routes.calls('GET', '/status')).toHaveLength(3);
  });

  it('starts one scan for two quick presses, polls every 1500 ms while it runs and ends with the success text', async () => {
    const routes = fakeChannelRoutes();
    const added = await openBlock(routes);
    const button = within(block()).getByRole('button', { name: 'Refresh library' });
    fireEvent.click(button);
    // Pressed again before any flush, so the guard has to work before the first request is
    // answered.
    fireEvent.click(button);
    await flush();
    expect(routes.calls('POST', '/sync')).toHaveLength(1);
    expect(texts('status')).toContain('Scanning Movies… Keep browsing while we check for new media.');
    fireEvent.click(button);
    await flush(SCAN_POLL_MS);
    expect(routes.calls('POST', '/sync')).toHaveLength(1);
    // One read came at opening and two since the press. The third press, made during the scan,
    // added no POST.
    expect(routes.calls('GET', '/status')).toHaveLength(3);
    routes.state.status = libraryStatus({ lastSync: 1 });
    await flush(SCAN_POLL_MS);
    expect(added).toEqual(['onAdded']);
    expect(texts('status')).toContain(REFRESHED);
    expect((within(block()).getByRole('button', { name: 'Refresh library' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers "Retry library scan" after a failed scan, and after a failed start', async () => {
    const routes = fakeChannelRoutes();
    const added = await openBlock(routes);
    fireEvent.click(within(block()).getByRole('button', { name: 'Refresh library' }));
    await flush();
    routes.state.status = libraryStatus({ sync: { running: false, error: 'The media server refused the token.', progress: null } });
    await flush(SCAN_POLL_MS);
    // A failed scan does not report a change, so the page is not asked to read its line-up again.
    expect(added).toEqual([]);
    expect(texts('alert')).toEqual(['The media server refused the token.Retry library scan']);
    expect(texts('status')).not.toContain(REFRESHED);

    routes.fail('POST /sync', 502, 'Connect a media server in Settings first.');
    fireEvent.click(within(block()).getByRole('button', { name: 'Retry library scan' }));
    await flush();
    expect(texts('alert')).toEqual(['Connect a media server in Settings first.Retry library scan']);
    // The first press and the retry make two. The retry reached the server even though its start
    // was refused.
    expect(routes.calls('POST', '/sync')).toHaveLength(2);
  });

  it('cannot refresh before the status says the library is configured', async () => {
    const routes = fakeChannelRoutes({ status: libraryStatus({ configured: false }) });
    await openBlock(routes);
    expect((within(block()).getByRole('button', { name: 'Refresh library' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
