/**
 * What the native shell reports about casting: whether it can be offered, whether a TV is
 * connected and which, and the TVs found so far. Each report is read over the defaults on its
 * own, so a field it leaves out reads as its default.
 */

export interface CastDevice {
  id: string;
  name: string;
}

export interface CastState {
  available: boolean;
  connected: boolean;
  device: string;
  devices: CastDevice[];
}

export const DEFAULT_CAST_STATE: Readonly<CastState> = Object.freeze({ available: false, connected: false, device: '', devices: [] });

/** A report laid over the defaults; fields of the wrong kind keep their defaults. */
export function castStateFrom(report: unknown): CastState {
  const value = typeof report === 'object' && report !== null && !Array.isArray(report) ? (report as Record<string, unknown>) : {};
  const devices = Array.isArray(value.devices)
    ? value.devices.flatMap((entry): CastDevice[] => {
        if (typeof entry !== 'object' || entry === null) return [];
        const { id, name } = entry as Record<string, unknown>;
        if (typeof id !== 'string' || !id) return [];
        return [{ id, name: typeof name === 'string' && name ? name : id }];
      })
    : [];
  return {
    available: typeof value.available === 'boolean' ? value.available : DEFAULT_CAST_STATE.available,
    connected: typeof value.connected === 'boolean' ? value.connected : DEFAULT_CAST_STATE.connected,
    device: typeof value.device === 'string' ? value.device : DEFAULT_CAST_STATE.device,
    devices,
  };
}
