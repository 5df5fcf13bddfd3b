/**
 * Whether this device shows HDR10: the display test, made at every playback request, and the
 * desktop's decoding probe, which only runs inside the desktop application on Windows. The
 * answer is a format hint for the server's choice of rendition and decides nothing else.
 */
import { isDesktopAgent } from '../../shared/catalog/desktop-agent.ts';

/** HEVC Main 10, level 5.1: the type the probe asks about. */
export const HDR10_CONTENT_TYPE = 'video/mp4; codecs="hvc1.2.4.L153.B0"';

interface DecodingAnswer {
  supported?: boolean;
  smooth?: boolean;
  powerEfficient?: boolean;
}

/** The parts of a window the HDR checks read; every one may be missing. */
export interface HdrEnvironment {
  matchMedia?: (query: string) => { matches?: boolean } | null | undefined;
  navigator?: {
    userAgent?: string;
    mediaCapabilities?: { decodingInfo?: (configuration: object) => Promise<DecodingAnswer> };
  };
  MediaSource?: { isTypeSupported?: (type: string) => boolean };
}

/** True when the display reports a high dynamic range; false without media queries. */
export function hdrDisplayAvailable(environment: HdrEnvironment = globalThis as HdrEnvironment): boolean {
  try {
    if (typeof environment.matchMedia !== 'function') return false;
    return environment.matchMedia('(dynamic-range: high)')?.matches === true;
  } catch {
    return false;
  }
}

/**
 * True only inside the desktop application on Windows, when HEVC Main 10 at 2160p30 with PQ
 * and static HDR metadata decodes supported, smooth and power-efficient both from a file and
 * through media source extensions. Any failure answers false.
 */
export async function probeWindowsHdr(environment: HdrEnvironment = globalThis as HdrEnvironment): Promise<boolean> {
  try {
    const navigator = environment.navigator;
    const agent = navigator?.userAgent;
    if (typeof agent !== 'string' || !agent.includes('Windows NT') || !isDesktopAgent(agent)) return false;
    const capabilities = navigator?.mediaCapabilities;
    const decodingInfo = capabilities?.decodingInfo;
    if (!capabilities || typeof decodingInfo !== 'function') return false;
    if (environment.MediaSource?.isTypeSupported?.(HDR10_CONTENT_TYPE) !== true) return false;
    const video = {
      contentType: HDR10_CONTENT_TYPE,
      width: 3840,
      height: 2160,
      bitrate: 120_000_000,
      framerate: 30,
      colorGamut: 'rec2020',
      transferFunction: 'pq',
      hdrMetadataType: 'smpteSt2086',
    };
    const answers = await Promise.all(
      ['file', 'media-source'].map((type) => decodingInfo.call(capabilities, { type, video })),
    );
    return answers.every((answer) => answer?.supported === true && answer.smooth === true && answer.powerEfficient === true);
  } catch {
    return false;
  }
}
