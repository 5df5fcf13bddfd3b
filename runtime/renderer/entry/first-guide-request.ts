// Imported first by the entry, so its request leaves before the libraries and the shell are set
// up: the guide window the shell will ask for first (this half hour, the stored hours across, the
// page's mode). A device asks its account first and sends nothing here.
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { readGuide } from '../../shared/guide/guide-helpers.ts';
import { callApi } from '../api/call-api.ts';
import { startFirstRefresh } from '../app/first-refresh.ts';
import { PAGE_FLAGS } from './page-flags.ts';
import { readablePageStorage } from './shell-helpers.ts';

if (!hasNativeBridge()) {
  const hours = readGuide(readablePageStorage()).hoursAcross;
  startFirstRefresh(callApi, { windowStart: null, hours, demo: PAGE_FLAGS.demo, preview: PAGE_FLAGS.preview, now: Date.now() });
}
