/**
 * The on-device backend of this page: on TV devices and phones the API client hands it every
 * route instead of speaking HTTP. One device state, one schedule worker client and one route
 * handler live here for the life of the page; the state is loaded over the native bridge on the
 * first request and again after every account change (`resetLibraryState`).
 */
import { createDeviceRoutes, NOT_AVAILABLE } from './device-routes.ts';
import { createDeviceScan, NIGHTLY_CHECK_MS, type DeviceScan } from './device-scan.ts';
import { createDeviceBackend } from './device-state.ts';
import { callNative } from './native-call.ts';
import { nextRequestNumber } from './request-counter.ts';
import { createScheduleClient } from './schedule-client.ts';

export { defaultDeviceCommercials } from './device-state.ts';

/** The failure for a route the device does not answer. */
export const DEVICE_UNAVAILABLE_MESSAGE = NOT_AVAILABLE;

/** The page's schedule worker client, created once when the module loads. */
export const scheduleClient = createScheduleClient();

// The load's last steps are the scan's checks; the scan is made over the backend just below.
let scan: DeviceScan | null = null;

/** The page's device state and the operations over it. */
export const deviceBackend = createDeviceBackend({
  callNative: (method, args) => callNative(method, args),
  scheduleClient,
  nextCount: nextRequestNumber,
  afterLoad: {
    checkAutoLineup: () => scan?.checkAutoLineup() ?? Promise.resolve(),
    checkNightlyScan: () => scan?.checkNightlyScan(),
  },
});

/** The page's library scan, automatic line-up check and nightly scan check. */
export const deviceScan: DeviceScan = createDeviceScan(deviceBackend);
scan = deviceScan;

// The nightly scan is considered every quarter hour for the life of the page, where there is one.
if (typeof window !== 'undefined') setInterval(() => deviceScan.checkNightlyScan(), NIGHTLY_CHECK_MS);

/**
 * Answers an API route on the device: the path as the API client got it (without "/api", with
 * its query), the body (absent for reads) and the method. Failures carry no HTTP status.
 */
export const handleDeviceRequest: (path: string, body?: unknown, method?: string) => Promise<unknown> = createDeviceRoutes(deviceBackend, { scan: deviceScan });

export const {
  loadDeviceState,
  saveDeviceLineup,
  rebuildDeviceSchedule,
  runDeviceRebuild,
  resetLibraryState,
  newSeed,
  nextTask,
  schedulingLibrary,
  channelIsMature,
  channelIsFamily,
} = deviceBackend;

export const { scanDeviceLibrary, checkAutoLineup, checkNightlyScan } = deviceScan;
