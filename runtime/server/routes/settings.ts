import type { Router } from 'express';
import { applyKindChange, autoSummary, normalizeAutoSettings } from '../../shared/lineup/auto-lineup.ts';
import { libraryFacets, libraryFacetSteps, previewRule, suggestName, type LibraryFacets } from '../../shared/rules/library-facets.ts';
import { holidaysInput, kindsInput, marathonHoursInput, NO_RULE, scanHourInput } from '../../shared/lineup/lineup-input.ts';
import { DEFAULT_SCAN_HOUR, normalizeScanHour } from '../../shared/catalog/rescan.ts';
import { cleanRule } from '../../shared/rules/rule-validation.ts';
import type { AppContext } from '../http/context.ts';
import { mountCommercialRoutes } from './commercials.ts';
import { failure, failureMessage, failureStatus } from '../http/errors.ts';
import { mountParentalRoutes } from './parental.ts';
import { bodyOf, textOf } from '../http/route-input.ts';
import { rebuildFuture } from '../schedule/slots.ts';
import { scheduleMarathon } from '../schedule/marathons.ts';
import { reshuffleGuide } from '../schedule/reshuffles.ts';
import { publishedOnAir } from '../schedule/on-air.ts';
import { schedulePublisher } from '../schedule/publisher.ts';
import { holidaysEnabled, initializeChannels } from '../schedule/seed-channels.ts';
import { catalog, prepareCatalog } from '../store/catalog.ts';
import { runInSlices } from '../store/slices.ts';
import { channelRows, setChannelEnabled } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

/**
 * The routes matched between the library sync and the guide: the guide reshuffle, library facets
 * and rule preview, the parental PIN, automatic channels, holidays, the scan hour, marathons and
 * the commercial breaks.
 */
export function mountSettingsRoutes(api: Router, context: AppContext): void {
  const { store } = context;

  api.post('/guide/refresh', async (_req, res) => {
    context.connectionNow();
    const publisher = schedulePublisher(context);
    // The reshuffle reads the programs on the air: they are published first, a channel at a time.
    await publisher.extend(context.now());
    reshuffleGuide(context.store, context.state.sessions.values(), context.now(), undefined, false);
    await publisher.extend(context.now(), undefined, true);
    res.json({ ok: true });
  });

  api.get('/library/facets', async (_req, res) => {
    res.json(await facetsOf(store));
  });

  api.post('/channels/preview', (req, res) => {
    const rule = cleanRule(bodyOf(req).rule);
    if (!rule) throw failure(400, NO_RULE);
    res.json({ rule, name: suggestName(rule), ...previewRule(catalog(store), rule) });
  });

  mountParentalRoutes(api, context);

  api.get('/auto-channels', (_req, res) => {
    res.json(autoChannelsAnswer(store));
  });

  api.patch('/auto-channels', (req, res) => {
    const kinds = kindsInput(bodyOf(req));
    const previous = normalizeAutoSettings(readSetting(store, 'autoChannels'));
    const next = normalizeAutoSettings({ kinds });
    const rows = channelRows(store);
    const changed = applyKindChange(rows, previous, next);
    transaction(store, () => {
      changed.forEach((channel, index) => {
        if (channel.enabled !== rows[index].enabled) setChannelEnabled(store, channel.id, channel.enabled);
      });
    });
    writeSetting(store, 'autoChannels', { kinds: next.kinds });
    initializeChannels(store, context.now());
    res.json(autoChannelsAnswer(store));
  });

  api.get('/holidays', (_req, res) => {
    res.json({ holidays: holidaysEnabled(store) });
  });

  api.patch('/holidays', (req, res) => {
    const holidays = holidaysInput(bodyOf(req));
    writeSetting(store, 'holidays', holidays);
    const now = context.now();
    initializeChannels(store, now);
    rebuildFuture(store, now);
    res.json({ ok: true, holidays });
  });

  api.get('/scan-hour', (_req, res) => {
    const stored = readSetting(store, 'scanHour');
    res.json({ hour: normalizeScanHour(stored === null ? DEFAULT_SCAN_HOUR : stored) });
  });

  api.patch('/scan-hour', (req, res) => {
    const hour = scanHourInput(bodyOf(req));
    writeSetting(store, 'scanHour', hour);
    res.json({ ok: true, hour });
  });

  api.post('/guide/marathon', async (req, res) => {
    const body = bodyOf(req);
    const hours = marathonHoursInput(body.hours);
    const channelId = textOf(body.channelId);
    const publisher = schedulePublisher(context);
    const channel = channelRows(store).find((row) => row.id === channelId);
    // The marathon starts after the program on the air, which is published first when it is not.
    if (channel?.enabled && !publishedOnAir(store, channel.id, context.now())) await publisher.channel(channel, context.now());
    try {
      const marathon = scheduleMarathon(store, channelId, hours, context.now(), false);
      await publisher.extend(context.now(), undefined, true);
      res.json({ ok: true, marathon });
    } catch (error) {
      // A channel whose marathons are full is a conflict, not bad input; every other refusal is 400.
      throw failure(failureStatus(error) === 409 ? 409 : 400, failureMessage(error));
    }
  });

  mountCommercialRoutes(api, context);
}

function autoChannelsAnswer(store: Store) {
  return { kinds: normalizeAutoSettings(readSetting(store, 'autoChannels')).kinds, summary: autoSummary(channelRows(store)) };
}

/**
 * The facets of the current catalog, worked out once per catalog version in slices that let the
 * event loop run between them.
 */
async function facetsOf(store: Store): Promise<LibraryFacets> {
  await prepareCatalog(store);
  const items = catalog(store);
  const cache = store.catalogCache;
  const known = cache ? facetMemo.get(cache) : undefined;
  if (known) return known;
  const facets = (await runInSlices(libraryFacetSteps(items))) ?? libraryFacets(items);
  if (cache) facetMemo.set(cache, facets);
  return facets;
}

// Keyed by the store's parsed catalog, so an answer lives exactly as long as its catalog version.
const facetMemo = new WeakMap<object, LibraryFacets>();
