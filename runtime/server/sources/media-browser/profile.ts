// What the player can take, as a Jellyfin or Emby device profile, and whether a file's HDR10
// picture may pass through unchanged.
import type { MediaBrowserProvider } from './headers.ts';
import { record } from './items.ts';

const MAX_BITRATE = 120_000_000;
const MAX_HDR_WIDTH = 3840;
const MAX_HDR_HEIGHT = 2160;
const MAX_HDR_FRAME_RATE = 30;

export interface MediaBrowserProfile {
  Name: string;
  MaxStreamingBitrate: number;
  DirectPlayProfiles: Array<Record<string, unknown>>;
  TranscodingProfiles: Array<Record<string, unknown>>;
  CodecProfiles: Array<Record<string, unknown>>;
  SubtitleProfiles: Array<{ Format: string; Method: 'Encode' }>;
}

/** A fresh profile each call: a playback request fills in its own subtitle profiles. */
export function mediaBrowserProfile(hdr10 = false, provider: MediaBrowserProvider = 'jellyfin'): MediaBrowserProfile {
  const direct = (videoCodec: string) => ({ Container: 'mp4,m4v,mov', Type: 'Video', VideoCodec: videoCodec, AudioCodec: 'aac,mp3' });
  const transcode = (videoCodec: string, container: string) => ({
    Container: container,
    Type: 'Video',
    VideoCodec: videoCodec,
    AudioCodec: 'aac',
    Protocol: 'hls',
    Context: 'Streaming',
    MaxAudioChannels: '2',
    MinSegments: 2,
    BreakOnNonKeyFrames: true,
  });
  const bitDepth = (codec: string, depth: string) => ({
    Type: 'Video',
    Codec: codec,
    Conditions: [{ Condition: 'LessThanEqual', Property: 'VideoBitDepth', Value: depth, IsRequired: true }],
  });
  return {
    Name: 'Kettlewave Windows',
    MaxStreamingBitrate: MAX_BITRATE,
    DirectPlayProfiles: hdr10 ? [direct('h264'), direct('hevc')] : [direct('h264')],
    // Emby's fragmented-MP4 HEVC stream stalled the picture after an audio seek; its TS stream plays.
    TranscodingProfiles: hdr10
      ? [transcode('hevc', provider === 'emby' ? 'ts' : 'mp4'), transcode('h264', 'ts')]
      : [transcode('h264', 'ts')],
    CodecProfiles: hdr10 ? [bitDepth('h264', '8'), bitDepth('hevc', '10')] : [bitDepth('h264', '8')],
    SubtitleProfiles: [],
  };
}

/**
 * True when the device shows HDR10 and the file's first video stream is plain HDR10 HEVC that the
 * player can take: 10-bit, at most 3840x2160 and 30 frames a second, progressive, no Dolby Vision.
 */
export function canPreserveHdr10(file: unknown, capabilities: unknown): boolean {
  if (record(capabilities).hdr10 !== true) return false;
  const streams = record(file).MediaStreams;
  const video = record(Array.isArray(streams) ? streams.find((stream) => record(stream).Type === 'Video') : undefined);
  if (video.Codec !== 'hevc' || video.BitDepth !== 10) return false;
  if (!within(video.Width, MAX_HDR_WIDTH) || !within(video.Height, MAX_HDR_HEIGHT)) return false;
  if (video.IsInterlaced === true) return false;
  if (absent(video.Profile) ? false : typeof video.Profile !== 'string' || video.Profile.toLowerCase() !== 'main 10') {
    return false;
  }
  if (!absent(video.BitRate) && !(typeof video.BitRate === 'number' && video.BitRate <= MAX_BITRATE)) return false;
  const frameRate = typeof video.AverageFrameRate === 'number' ? video.AverageFrameRate : video.RealFrameRate;
  if (!within(frameRate, MAX_HDR_FRAME_RATE)) return false;
  if (!absent(video.DvProfile)) return false;
  const range = [video.VideoRangeType, video.VideoRange, video.ExtendedVideoType, video.ExtendedVideoSubType]
    .map((value) => (typeof value === 'string' ? value : ''))
    .join(' ')
    .toLowerCase();
  if (range.includes('dovi') || range.includes('dolby')) return false;
  return video.VideoRangeType === 'HDR10' || video.ColorTransfer === 'smpte2084';
}

function within(value: unknown, max: number): boolean {
  return typeof value === 'number' && value > 0 && value <= max;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}
