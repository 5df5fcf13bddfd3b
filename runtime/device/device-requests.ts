/**
 * The on-device backend's request handler: on TV devices and phones the API client hands it
 * every route instead of speaking HTTP. Until the backend answers routes from the device's own
 * state, every path fails with the text the viewer sees for a route the device does not answer.
 */

/** The failure for a route the device does not answer. */
export const DEVICE_UNAVAILABLE_MESSAGE = 'This setting is not available in the standalone TV edition yet.';

/**
 * Answers an API route on the device: the path as the API client got it (without "/api", with
 * its query), the body (absent for reads) and the method. Failures carry no HTTP status.
 */
export async function handleDeviceRequest(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  void path;
  void body;
  void method;
  throw new Error(DEVICE_UNAVAILABLE_MESSAGE);
}
