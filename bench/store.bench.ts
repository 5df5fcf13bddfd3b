// The catalog is read by every guide and status request: it must be parsed once per change, and
// the mature/family judgements once per rule, never per request.
import { catalog, catalogChanged, familyChannel, matureChannel, replaceCatalog } from '../runtime/server/store/catalog.ts';
import { defaultChannels } from '../runtime/shared/lineup/presets.ts';
import { generateCatalog } from '../test/catalog.ts';
import { tempStore } from '../test/temp-store.ts';
import { machine, medianMs, report, sized } from './measure.ts';

/**
 * Times the catalog's write and its reads, then the channel judgements, each kind of read once
 * after a change and once without. Calling catalogChanged inside a timed step makes that step
 * start from a changed catalog; leaving it out measures what the step before has already prepared.
 * The reports therefore depend on their order.
 */
const TITLES = sized(10_000, 300);
const temp = tempStore();
const { store } = temp;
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
    // Marking the change in every round keeps the first round from preparing the answers for the
    // other four.
    catalogChanged(store);
    for (const channel of channels) {
      matureChannel(store, channel);
      familyChannel(store, channel);
    }
  }));
  // Relies on the rounds above having just judged the same channels.
  report(`mature + family of ${channels.length} presets, judged`, await medianMs(50, () => {
    for (const channel of channels) {
      matureChannel(store, channel);
      familyChannel(store, channel);
    }
  }));
} finally {
  temp.dispose();
}
