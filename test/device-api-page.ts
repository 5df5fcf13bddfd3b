// The API client and the page's device backend, for browser tests of the TV edition before the
// app's screens call them.
export { callApi } from '../runtime/renderer/api/call-api.ts';
export { deviceBackend, scheduleClient } from '../runtime/device/device-requests.ts';
