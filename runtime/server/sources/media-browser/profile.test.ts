/*
 * Checks the device profile sent during playback negotiation and the decision whether a file's
 * HDR10 video can be kept. The profile cases compare against literal objects, sharing one H.264
 * HLS entry between the plain and the HDR10 form. The HDR10 cases start from one accepted video
 * description and vary it row by row, so a failing row points at the rule it broke. Everything
 * runs on plain objects, without a server.
 */
import { describe, expect, it } from 'vitest';
import { canPreserveHdr10, mediaBrowserProfile } from './profile.ts';

/**
 * MaxAudioChannels is text while MinSegments is a number; the strict comparison below depends on
 * that difference.
 */
const H264_HLS = {
  Container: 'ts',
  Type: 'Video',
  VideoCodec: 'h264',
  AudioCodec: 'aac',
  Protocol: 'hls',
  Context: 'Streaming',
  MaxAudioChannels: '2',
  MinSegments: 2,
  BreakOnNonKeyFrames: true,
};

describe('mediaBrowserProfile', () => {
  it('sends the plain profile in its exact wire form, numbers and texts as the server expects them', () => {
    // The JSON round trip compares what would really be sent: keys holding undefined disappear,
    // and "2" stays distinct from 2.
    expect(JSON.parse(JSON.stringify(mediaBrowserProfile()))).toStrictEqual({
      Name: 'Kettlewave Windows',
      MaxStreamingBitrate: 120000000,
      DirectPlayProfiles: [{ Container: 'mp4,m4v,mov', Type: 'Video', VideoCodec: 'h264', AudioCodec: 'aac,mp3' }],
      TranscodingProfiles: [H264_HLS],
      CodecProfiles: [
        {
          Type: 'Video',
          Codec: 'h264',
          Conditions: [{ Condition: 'LessThanEqual', Property: 'VideoBitDepth', Value: '8', IsRequired: true }],
        },
      ],
      SubtitleProfiles: [],
    });
  });

  // The constant assertion keeps the provider names as literal types instead of widening them to
  // string.
  it.each([
    ['jellyfin', 'mp4'],
    ['emby', 'ts'],
  ] as const)('adds HEVC for HDR10 on %s with its HLS container %s first', (provider, container) => {
    const profile = mediaBrowserProfile(true, provider);
    expect(profile.DirectPlayProfiles.map((entry) => entry.VideoCodec)).toEqual(['h264', 'hevc']);
    // Order is part of the expectation: HEVC comes first and the unchanged H.264 entry, still in
    // "ts", stays behind it as the second choice.
    expect(profile.TranscodingProfiles).toEqual([{ ...H264_HLS, VideoCodec: 'hevc', Container: container }, H264_HLS]);
    // The HEVC rule sits after the H.264 one and allows 10 bits, where H.264 stays at 8.
    expect(profile.CodecProfiles[1]).toEqual({
      Type: 'Video',
      Codec: 'hevc',
      Conditions: [{ Condition: 'LessThanEqual', Property: 'VideoBitDepth', Value: '10', IsRequired: true }],
    });
  });

  it('answers a new profile each time, so one request filling its subtitles leaves the next alone', () => {
    // Changes the returned array itself; an array shared between calls would show the entry in the
    // second profile.
    mediaBrowserProfile().SubtitleProfiles.push({ Format: 'srt', Method: 'Encode' });
    expect(mediaBrowserProfile().SubtitleProfiles).toEqual([]);
  });
});

describe('canPreserveHdr10', () => {
  // The accepted baseline. Rows below spread it and override fields, so changing a value here
  // changes what they prove.
  const HDR10 = {
    Type: 'Video',
    Codec: 'hevc',
    BitDepth: 10,
    Width: 3840,
    Height: 2160,
    Profile: 'Main 10',
    BitRate: 60_000_000,
    AverageFrameRate: 23.976,
    VideoRangeType: 'HDR10',
  };
  // Places the video between an audio stream and a second video stream, so accepted cases also
  // show that neither neighbour affects the result.
  const file = (video: Record<string, unknown>) => ({
    MediaStreams: [{ Type: 'Audio', Codec: 'eac3' }, video, { Type: 'Video', Codec: 'mjpeg' }],
  });
  const SHOWS_HDR = { hdr10: true };

  it('passes plain 4K HDR10 at 24 frames a second', () => {
    expect(canPreserveHdr10(file(HDR10), SHOWS_HDR)).toBe(true);
  });

  // Nearly every row changes a single thing, which ties the refusal to it. Some sit close to a
  // boundary: 120,000,001 is one above the profile's MaxStreamingBitrate.
  it.each([
    ['a device without HDR10', HDR10, { hdr10: false }],
    ['no capabilities', HDR10, undefined],
    ['H.264', { ...HDR10, Codec: 'h264' }, SHOWS_HDR],
    ['8-bit HEVC', { ...HDR10, BitDepth: 8 }, SHOWS_HDR],
    ['wider than 4K', { ...HDR10, Width: 4096 }, SHOWS_HDR],
    ['no height', { ...HDR10, Height: 0 }, SHOWS_HDR],
    ['interlaced', { ...HDR10, IsInterlaced: true }, SHOWS_HDR],
    ['Main profile', { ...HDR10, Profile: 'Main' }, SHOWS_HDR],
    ['a bit rate over the limit', { ...HDR10, BitRate: 120_000_001 }, SHOWS_HDR],
    ['60 frames a second', { ...HDR10, AverageFrameRate: 59.94 }, SHOWS_HDR],
    ['no frame rate', { ...HDR10, AverageFrameRate: undefined }, SHOWS_HDR],
    ['a Dolby Vision profile', { ...HDR10, DvProfile: 8 }, SHOWS_HDR],
    ['a Dolby Vision profile of 5', { ...HDR10, DvProfile: 5 }, SHOWS_HDR],
    ['a Dolby Vision range type', { ...HDR10, VideoRangeType: 'DOVIWithHDR10' }, SHOWS_HDR],
    ['a Dolby extended type', { ...HDR10, ExtendedVideoType: 'DolbyVision' }, SHOWS_HDR],
    ['SDR', { ...HDR10, VideoRangeType: 'SDR' }, SHOWS_HDR],
    ['HLG', { ...HDR10, VideoRangeType: 'HLG', ColorTransfer: 'arib-std-b67' }, SHOWS_HDR],
  ])('refuses %s', (_name, video, capabilities) => {
    expect(canPreserveHdr10(file(video), capabilities)).toBe(false);
  });

  // Absent details are tolerated here when the rest still fits, unlike a frame rate missing
  // altogether, which is refused above.
  it.each([
    ['a missing profile and bit rate', { ...HDR10, Profile: undefined, BitRate: undefined }],
    ['the real frame rate when no average is given', { ...HDR10, AverageFrameRate: undefined, RealFrameRate: 25 }],
    ['PQ transfer without a range type', { ...HDR10, VideoRangeType: undefined, ColorTransfer: 'smpte2084' }],
  ])('accepts %s', (_name, video) => {
    expect(canPreserveHdr10(file(video), SHOWS_HDR)).toBe(true);
  });

  it('reads only the first video stream', () => {
    // The HDR10 stream would pass on its own, but the H.264 stream ahead of it decides.
    expect(canPreserveHdr10({ MediaStreams: [{ Type: 'Video', Codec: 'h264' }, HDR10] }, SHOWS_HDR)).toBe(false);
    // A stream list that is not an array gives false instead of throwing.
    expect(canPreserveHdr10({ MediaStreams: 'none' }, SHOWS_HDR)).toBe(false);
  });
});
