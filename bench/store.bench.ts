// The catalog is read by every guide and status request: it must be parsed once per change, and
// the mature/family judgements once per rule, never per request.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { catalog, catalogChanged, createStore, familyChannel, matureChannel, replaceCatalog } from '../runtime/server/store.ts';
import { defaultChannels } from '../runtime/shared/presets.ts';
import { generateCatalog } from '../test/catalog.ts';
import { machine, medianMs, report } from './measure.ts';

const TITLES = 10_000;
const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-store-bench-'));
const store = createStore(path.join(folder, 'library.sqlite'));
const items = generateCatalog({ titles: TITLES });
const channels = defaultChannels.map((preset) => ({ ...preset, enabled: true, favorite: false }));

try {
  console.log(machine());
  report(`replaceCatalog, ${TITLES} titles`, await medianMs(5, () => replaceCatalog(store, items)));
  report(`catalog after a change (parse ${TITLES} rows)`, await medianMs(5, () => {
    catalogChanged(store);
    return catalog(store);
  }));
  report('catalog, cached (one guide request)', await medianMs(50, () => catalog(store)));
  report(`mature + family of ${channels.length} presets, fresh catalog`, await medianMs(5, () => {
    catalogChanged(store);
    for (const channel of channels) {
      matureChannel(store, channel);
      familyChannel(store, channel);
    }
  }));
  report(`mature + family of ${channels.length} presets, judged`, await medianMs(50, () => {
    for (const channel of channels) {
      matureChannel(store, channel);
      familyChannel(store, channel);
    }
  }));
} finally {
  store.close();
  rmSync(folder, { recursive: true, force: true });
}
