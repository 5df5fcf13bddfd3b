import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { ChannelListItem } from '../../shared/catalog/answers.ts';
import type { Channel } from '../../shared/catalog/channel.ts';
import { measuringIdeas } from '../../shared/lineup/channel-ideas.ts';
import { checkNewChannelFits, favoriteIdsInput, newChannelInput } from '../../shared/lineup/lineup-input.ts';
import { validateChannelOrder } from '../../shared/lineup/channel-order.ts';
import { SEARCH_HOURS, searchSchedule } from '../../shared/guide/guide-search.ts';
import type { Program, ScheduledProgram } from '../../shared/catalog/program.ts';
import { playOrderRule } from '../../shared/rules/rule-validation.ts';
import { matches } from '../../shared/rules/rules.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { bodyOf, textOf } from '../http/route-input.ts';
import { publishedGuide, type GuideChannel } from '../schedule/guide.ts';
import { schedulePublisher } from '../schedule/publisher.ts';
import { rebuildFuture } from '../schedule/slots.ts';
import { catalog, familyChannel, judgeChannels, matureChannel, prepareCatalog } from '../store/catalog.ts';
import { addChannel, channelRows, setChannelEnabled, setChannelFavorite, setChannelRule } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { HOUR as HOUR_MS } from '../../shared/core/time.ts';
import { writeSetting } from '../store/settings.ts';
import { eachInSlices, runInSlices } from '../store/slices.ts';

const MAX_QUERY = 100;

export type { ChannelListItem } from '../../shared/catalog/answers.ts';

/**
 * The routes matched after the guide: the airing search and the line-up (list, create,
 * recommendations, order, favorites and per-channel switches). "order" and "favorites" are
 * mounted before ":id" so that neither is ever taken for a channel id.
 */
export function mountChannelRoutes(api: Router, context: AppContext): void {
  const { store } = context;

  api.get('/search', async (req, res) => {
    const now = context.now();
    // A repeated q arrives as a list; like any other value it is read as text.
    const q = textOf(req.query.q).slice(0, MAX_QUERY);
    const end = now + SEARCH_HOURS * HOUR_MS;
    await schedulePublisher(context).window(now, end);
    const hits = searchSchedule<ScheduledProgram, GuideChannel>(publishedGuide(store, now, end, now), q, { now });
    await judgeChannels(store, [...new Map(hits.map((hit) => [hit.channel.id, hit.channel])).values()], now);
    const judged = new Map<string, { mature: boolean; family: boolean }>();
    const results = hits.map(({ channel, program, onNow }) => {
      let flags = judged.get(channel.id);
      if (!flags) {
        flags = { mature: matureChannel(store, channel, now), family: familyChannel(store, channel, now) };
        judged.set(channel.id, flags);
      }
      return { channel: { ...channel, ...flags, programs: [] }, program: publicProgram(program), onNow };
    });
    res.json({ now, results });
  });

  api.get('/channels', async (_req, res) => {
    const now = context.now();
    await prepareChannelList(store, now);
    res.json(channelList(store, now));
  });

  api.post('/channels', (req, res) => {
    const input = newChannelInput(bodyOf(req));
    const id = randomUUID();
    transaction(store, () => {
      checkNewChannelFits(channelRows(store), input);
      addChannel(store, { id, ...input });
    });
    res.status(201).json({ id });
  });

  api.get('/recommendations', async (_req, res) => {
    // The ideas are measured one at a time in slices that let the event loop run between them.
    await prepareCatalog(store);
    const measured = await runInSlices(measuringIdeas(catalog(store), channelRows(store)));
    res.json((measured ?? []).map((idea) => idea.recommendation));
  });

  api.patch('/channels/order', (req, res) => {
    // Its failures carry 409 and the viewer's message.
    const ids = validateChannelOrder(channelRows(store), bodyOf(req).ids);
    writeSetting(store, 'channelOrder', ids);
    res.json({ ok: true });
  });

  api.put('/channels/favorites', (req, res) => {
    const favorites = favoriteIdsInput(bodyOf(req));
    transaction(store, () => {
      for (const row of channelRows(store)) setChannelFavorite(store, row.id, favorites.has(row.id));
    });
    res.json({ ok: true });
  });

  api.patch('/channels/:id', (req, res) => {
    const channel = channelRows(store).find((row) => row.id === req.params.id);
    if (!channel) throw failure(404, 'This channel is unavailable.');
    const body = bodyOf(req);
    const rule = playOrderRule(channel.rule, body);
    transaction(store, () => {
      if (typeof body.enabled === 'boolean') setChannelEnabled(store, channel.id, body.enabled);
      if (typeof body.favorite === 'boolean') setChannelFavorite(store, channel.id, body.favorite);
      if (rule) setChannelRule(store, channel.id, rule);
    });
    if (rule) rebuildFuture(store, context.now());
    res.json({ ok: true });
  });
}

/**
 * Counts and judges every channel over the current catalog in slices that let the event loop run
 * between them, so that `channelList` answers from what is kept.
 */
export async function prepareChannelList(store: Store, now: number): Promise<void> {
  const rows = channelRows(store);
  await judgeChannels(store, rows, now);
  const version = store.catalogVersion ?? 0;
  await eachInSlices(rows, (channel) => channelCount(countsFor(store), channel), () => (store.catalogVersion ?? 0) === version);
}

/** Every channel in guide order, enabled or not, with its title count and parental judgements. */
export function channelList(store: Store, now: number): ChannelListItem[] {
  const counts = countsFor(store);
  return channelRows(store).map((channel) => ({
    ...channel,
    count: channelCount(counts, channel),
    mature: matureChannel(store, channel, now),
    family: familyChannel(store, channel, now),
  }));
}

interface CountMemo {
  items: readonly Program[];
  counts: Map<string, number>;
}

// Kept per parsed catalog, so the counts live exactly as long as their catalog version; channels
// with equal rules share one count.
const countMemos = new WeakMap<object, CountMemo>();

function countsFor(store: Store): CountMemo {
  const items = catalog(store);
  const cache = store.catalogCache;
  const known = cache ? countMemos.get(cache) : undefined;
  if (known) return known;
  const memo: CountMemo = { items, counts: new Map() };
  if (cache) countMemos.set(cache, memo);
  return memo;
}

function channelCount(memo: CountMemo, channel: Channel): number {
  const key = JSON.stringify(channel.rule ?? null);
  const known = memo.counts.get(key);
  if (known !== undefined) return known;
  const rule = channel.rule ?? {};
  let count = 0;
  for (const program of memo.items) if (matches(program, rule)) count += 1;
  memo.counts.set(key, count);
  return count;
}
