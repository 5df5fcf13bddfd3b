/**
 * An in-process stand-in for the library server's line-up routes, answering the page's `fetch`
 * in jsdom tests of the Channels page. It keeps a small line-up and records every request; a test
 * can make a route fail or hold its answer until released.
 *
 *   const routes = fakeChannelRoutes({ channels: [...] });
 *   vi.stubGlobal('fetch', routes.fetch);
 *   routes.fail('PATCH /channels/order', 409, 'The lineup changed. Refresh it before saving the order.');
 *   const release = routes.hold('POST /sync');   // the answer waits until release()
 */
import type { ChannelListItem, LibraryStatus } from '../runtime/shared/catalog/answers.ts';
import type { AutoKind } from '../runtime/shared/lineup/auto-lineup.ts';
import type { ChannelRule } from '../runtime/shared/catalog/channel.ts';
import type { ChannelRecommendation } from '../runtime/shared/lineup/channel-ideas.ts';
import type { LibraryFacets, RulePreview } from '../runtime/shared/rules/library-facets.ts';

/**
 * The routes read these fields when they answer, so a test that changes the returned `state`
 * changes the next answer. PATCH routes write back into it, which lets a test assert what the page
 * saved.
 */
export interface FakeRouteState {
  channels: ChannelListItem[];
  recommendations: ChannelRecommendation[];
  status: LibraryStatus;
  holidays: boolean;
  hour: number;
  /**
   * `pin` stays on this side: the parental answers carry only `active` and `mode`.
   */
  parental: { active: boolean; mode: 'hide' | 'lock' | null; pin?: string };
  auto: { kinds: AutoKind[]; summary: Partial<Record<AutoKind, { total: number; on: number }>> };
  facets: LibraryFacets;
  /**
   * A function rather than a fixed value, so a test can make the preview depend on the rule that
   * was posted.
   */
  preview: (rule: ChannelRule) => RulePreview;
}

/**
 * One request as the page sent it. `path` has lost its `/api` prefix but keeps its query, and
 * `body` is undefined when none was sent.
 */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

type Answer = { status: number; body: unknown };

/**
 * `fields` is spread over the defaults one level deep, so a given field replaces its default
 * whole: passing `auto` means passing both `kinds` and `summary`.
 */
export function fakeChannelRoutes(fields: Partial<FakeRouteState> = {}) {
  const state: FakeRouteState = {
    channels: [],
    recommendations: [],
    status: libraryStatus(),
    holidays: true,
    hour: 2,
    parental: { active: false, mode: null },
    auto: { kinds: ['shows', 'collections', 'eras', 'genres', 'audiences', 'lengths', 'formats'], summary: {} },
    facets: { total: 0, movies: 0, episodes: 0, genres: [], collections: [], shows: [], decades: [], ratings: [] },
    preview: () => ({ count: 12, movies: 12, episodes: 0, series: 0, hours: 20, samples: ['Alpha', 'Bravo', 'Charlie', 'Delta'] }),
    ...fields,
  };
  const sent: SentRequest[] = [];
  // Keyed by method and path without `/api` or query, as in "PATCH /channels/order"; `holds` uses
  // the same keys.
  const failures = new Map<string, Answer>();
  const holds = new Map<string, Promise<void>>();

  // Picks the answer for one request and applies its change to `state`. A failure set by the test
  // is looked up first, so a failing route changes nothing. Fixed paths are compared before the
  // channel pattern further down, which would otherwise take "PATCH /channels/order" for a channel
  // with the id "order".
  const answer = (method: string, path: string, body: Record<string, unknown>): Answer => {
    const key = `${method} ${path}`;
    const failure = failures.get(key);
    if (failure) return failure;
    if (key === 'GET /channels') return ok(state.channels);
    if (key === 'GET /recommendations') return ok(state.recommendations);
    if (key === 'GET /status') return ok(state.status);
    // The sync only starts here. The status keeps saying it is running until the test replaces
    // `state.status`.
    if (key === 'POST /sync') {
      state.status = { ...state.status, sync: { running: true, error: null, progress: { library: 'Movies', count: 0 } } };
      return { status: 202, body: { ok: true } };
    }
    if (key === 'GET /holidays') return ok({ holidays: state.holidays });
    if (key === 'PATCH /holidays') {
      state.holidays = body.holidays === true;
      return ok({ ok: true, holidays: state.holidays });
    }
    if (key === 'GET /scan-hour') return ok({ hour: state.hour });
    if (key === 'PATCH /scan-hour') {
      state.hour = Number(body.hour);
      return ok({ ok: true, hour: state.hour });
    }
    if (key === 'GET /parental') return ok({ active: state.parental.active, mode: state.parental.mode });
    if (key === 'PATCH /parental') return patchParental(body);
    if (key === 'GET /auto-channels') return ok(state.auto);
    if (key === 'PATCH /auto-channels') {
      state.auto = { ...state.auto, kinds: body.kinds as AutoKind[] };
      return ok(state.auto);
    }
    if (key === 'GET /library/facets') return ok(state.facets);
    if (key === 'POST /channels/preview') return ok(state.preview(body.rule as ChannelRule));
    if (key === 'POST /channels') {
      // A taken number is refused before anything is added, so the line-up stays as it was.
      if (state.channels.some((channel) => channel.number === body.number)) return refuse(409, 'That channel number is already taken.');
      // The id comes from the current line-up length: with two channels present, the new one is
      // "new-3".
      const id = `new-${state.channels.length + 1}`;
      state.channels = [...state.channels, listItem(id, body.number as number, { name: body.name as string, rule: body.rule as ChannelRule })];
      return { status: 201, body: { id } };
    }
    if (key === 'PATCH /channels/order') {
      const ids = body.ids as string[];
      // The sent ids decide both order and content. With channels a, b and c, sending c, x, a
      // leaves c and a: the unknown x finds nothing and is filtered out, and b was not named.
      // Channel numbers stay unchanged.
      state.channels = ids.map((id) => state.channels.find((channel) => channel.id === id)).filter((channel) => channel !== undefined);
      return ok({ ok: true });
    }
    const channelPatch = /^PATCH \/channels\/([^/]+)$/.exec(key);
    if (channelPatch) {
      // The id arrives percent-encoded in the path, so "a%2Fb" matches the pattern as one segment
      // and is then looked up as "a/b".
      const id = decodeURIComponent(channelPatch[1]);
      const channel = state.channels.find((row) => row.id === id);
      if (!channel) return refuse(404, 'This channel is unavailable.');
      // Testing the type rather than the truth lets `false` switch a channel off, while an absent
      // field leaves it alone. The row is changed in place, so an object the test passed in
      // changes too.
      if (typeof body.enabled === 'boolean') channel.enabled = body.enabled;
      if (typeof body.favorite === 'boolean') channel.favorite = body.favorite;
      if (typeof body.order === 'string') channel.rule = { ...channel.rule, order: body.order as ChannelRule['order'] };
      state.channels = [...state.channels];
      return ok({ ok: true });
    }
    return refuse(404, `No route for ${key}.`);
  };

  // The current PIN is checked before any change while the controls are active, including removal.
  // After that `remove` wins over a new PIN, and a new PIN over a change of mode alone.
  const patchParental = (body: Record<string, unknown>): Answer => {
    const parental = state.parental;
    if (parental.active && body.current !== parental.pin) return refuse(403, 'Enter the current PIN first.');
    if (body.remove === true) state.parental = { active: false, mode: null };
    else if (typeof body.pin === 'string') {
      // Compared before the state is written, so a mismatch keeps the earlier PIN and mode.
      if (body.pin !== body.confirm) return refuse(400, 'The two PINs do not match.');
      // Any mode other than "lock" becomes "hide" when a PIN is set.
      state.parental = { active: true, mode: body.mode === 'lock' ? 'lock' : 'hide', pin: body.pin };
    } else if (body.mode === 'lock' || body.mode === 'hide') state.parental = { ...parental, mode: body.mode };
    return ok({ ok: true, active: state.parental.active, mode: state.parental.mode });
  };

  // Records the request before waiting on a hold, so a test can see it in `sent` while the page
  // still waits. The answer is worked out after the release and so reflects state and failures set
  // in the meantime. The response offers only `ok`, `status` and `text()`.
  const fetch = async (url: string, init: { method: string; body?: string }) => {
    const path = url.replace(/^\/api/, '');
    const body = init.body ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    sent.push({ method: init.method, path, body: init.body ? body : undefined });
    const key = `${init.method} ${path.split('?')[0]}`;
    const held = holds.get(key);
    if (held) await held;
    const { status, body: answered } = answer(init.method, path.split('?')[0], body);
    // Serializing gives the page its own copy, so it cannot change `state` through an answer.
    return { ok: status < 400, status, text: async () => JSON.stringify(answered) };
  };

  return {
    state,
    sent,
    fetch,
    /** Requests sent with this method and path (path without its query). */
    calls: (method: string, path: string) => sent.filter((request) => request.method === method && request.path.split('?')[0] === path),
    fail(key: string, status: number, error: string) {
      // The failure repeats for each matching request until `heal` removes it.
      failures.set(key, { status, body: { error } });
    },
    heal(key: string) {
      failures.delete(key);
    },
    /** Holds the route's answers until the returned function is called. */
    hold(key: string): () => void {
      // A placeholder for the type checker: the promise's executor runs at once and puts the real
      // release here before `hold` returns.
      let release = () => undefined as void;
      holds.set(
        key,
        new Promise<void>((resolve) => {
          release = () => {
            // Removed before resolving, so later requests pass straight through while those
            // already waiting continue together.
            holds.delete(key);
            resolve();
          };
        }),
      );
      return () => release();
    },
  };
}

/** A line-up entry as GET /api/channels answers it. */
export function listItem(id: string, number: number, fields: Partial<ChannelListItem> = {}): ChannelListItem {
  // `fields` comes last and overrides any default, including the name made from the id ("news"
  // becomes "NEWS").
  return { id, number, name: id.toUpperCase(), rule: {}, enabled: true, favorite: false, count: 10, mature: false, family: false, ...fields };
}

/** A suggestion as GET /api/recommendations answers it. */
export function suggestion(id: string, fields: Partial<ChannelRecommendation> = {}): ChannelRecommendation {
  return {
    id,
    name: id.toUpperCase(),
    description: `All about ${id}.`,
    category: 'Genres',
    rule: { genre: id },
    count: 30,
    movies: 30,
    episodes: 0,
    series: 0,
    hours: 45,
    samples: ['One', 'Two', 'Three'],
    existingId: null,
    enabled: false,
    overlap: null,
    ...fields,
  };
}

/**
 * A configured, idle server that has never synced, unless `fields` says otherwise.
 */
export function libraryStatus(fields: Partial<LibraryStatus> = {}): LibraryStatus {
  return {
    configured: true,
    desktop: false,
    url: 'http://10.0.0.2:32400',
    provider: 'plex',
    accountScope: '',
    managed: false,
    server: { name: 'Den', machineIdentifier: 'den', libraries: [] },
    mediaCount: 100,
    lastSync: null,
    sync: { running: false, error: null, progress: null },
    channelsAdded: null,
    ...fields,
  };
}

function ok(body: unknown): Answer {
  return { status: 200, body };
}

/**
 * The same `{ error }` body that `fail` sets up, so the page reads both kinds of refusal alike.
 */
function refuse(status: number, error: string): Answer {
  return { status, body: { error } };
}
