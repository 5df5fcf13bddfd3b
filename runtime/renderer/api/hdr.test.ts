/*
 * Runs the display test and the Windows decoding probe against hand-built window objects instead
 * of a real browser. The helper's defaults describe a device that passes: a Windows desktop agent,
 * a media source that accepts the probe's type and a decoder that answers good to both questions.
 * Failing cases spoil or remove a part of that and expect false. The decoder is a mock, so its
 * call list also shows whether the probe stopped before asking it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HDR10_CONTENT_TYPE, hdrDisplayAvailable, probeWindowsHdr, type HdrEnvironment } from './hdr.ts';

const WINDOWS_DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36 KettlewaveDesktop/0.1.0';
const GOOD = { supported: true, smooth: true, powerEfficient: true };

/**
 * A type missing from `answers` gets GOOD, so a case names only the question it spoils. A null
 * `decodingInfo` takes the function off `mediaCapabilities`, but the mock is still made and
 * returned, which lets the same not-called assertion run for that case.
 */
function environment(config: {
  agent?: string;
  answers?: Record<string, object>;
  mse?: boolean;
  decodingInfo?: ((configuration: object) => Promise<object>) | null;
}): HdrEnvironment & { decodingInfo: ReturnType<typeof vi.fn> } {
  const decodingInfo = vi.fn(
    config.decodingInfo ??
      (async (configuration: object) => config.answers?.[(configuration as { type: string }).type] ?? GOOD),
  );
  return {
    decodingInfo,
    navigator: {
      userAgent: config.agent ?? WINDOWS_DESKTOP,
      mediaCapabilities: config.decodingInfo === null ? {} : { decodingInfo },
    },
    MediaSource: { isTypeSupported: (type: string) => (config.mse ?? true) && type === HDR10_CONTENT_TYPE },
  };
}

describe('hdrDisplayAvailable', () => {
  it.each([
    ['no media queries', {}, false],
    ['an HDR display', { matchMedia: (query: string) => ({ matches: query === '(dynamic-range: high)' }) }, true],
    ['a standard display', { matchMedia: () => ({ matches: false }) }, false],
    ['a throwing media query', { matchMedia: () => { throw new Error('x'); } }, false],
  ])('%s → %s', (_label, env, expected) => {
    expect(hdrDisplayAvailable(env as HdrEnvironment)).toBe(expected);
  });
});

describe('probeWindowsHdr', () => {
  it('asks about HEVC Main 10 2160p30 PQ for files and media source and answers true when both are good', async () => {
    const env = environment({});
    await expect(probeWindowsHdr(env)).resolves.toBe(true);
    const video = {
      contentType: 'video/mp4; codecs="hvc1.2.4.L153.B0"',
      width: 3840,
      height: 2160,
      bitrate: 120_000_000,
      framerate: 30,
      colorGamut: 'rec2020',
      transferFunction: 'pq',
      hdrMetadataType: 'smpteSt2086',
    };
    // The probe maps over file and then media-source and calls the decoder synchronously for both,
    // so the order of the recorded calls is fixed.
    expect(env.decodingInfo.mock.calls.map(([configuration]) => configuration)).toEqual([
      { type: 'file', video },
      { type: 'media-source', video },
    ]);
  });

  it.each([
    ['Linux desktop application', { agent: 'Mozilla/5.0 (X11; Linux x86_64) KettlewaveDesktop/0.1.0' }],
    ['macOS desktop application', { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) KettlewaveDesktop/0.1.0' }],
    ['a Windows browser', { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0' }],
    ['no decoding query', { decodingInfo: null }],
    ['media source without the type', { mse: false }],
  ])('answers false without a decoding query on %s', async (_label, config) => {
    const env = environment(config);
    await expect(probeWindowsHdr(env)).resolves.toBe(false);
    expect(env.decodingInfo).not.toHaveBeenCalled();
  });

  // The probe compares each field with true, so the bare `{ supported: false }` fails without its
  // other two fields.
  it.each([
    ['files not smooth', { file: { ...GOOD, smooth: false } }],
    ['media source not power-efficient', { 'media-source': { ...GOOD, powerEfficient: false } }],
    ['media source unsupported', { 'media-source': { supported: false } }],
  ])('answers false when %s', async (_label, answers) => {
    await expect(probeWindowsHdr(environment({ answers }))).resolves.toBe(false);
  });

  // The rejection becomes false because the probe awaits both answers inside its try block. The
  // empty environment ends earlier, at the missing user agent.
  it('answers false when the query fails or the environment is empty', async () => {
    await expect(probeWindowsHdr(environment({ decodingInfo: async () => Promise.reject(new TypeError('bad')) }))).resolves.toBe(false);
    await expect(probeWindowsHdr({})).resolves.toBe(false);
  });
});
