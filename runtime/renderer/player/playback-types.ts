/**
 * The tune answer as the player reads it (the server's play, retry and audio routes answer it),
 * with `paused` set by the app shell on a playback it swapped in while the viewer had paused.
 */

export interface PlayerAudioTrack {
  id: string;
  label: string;
}

export interface PlayerPlayback {
  session: string;
  url: string;
  kind: 'direct' | 'hls';
  /** Program position to join at (direct files), seconds. */
  offset: number;
  /** Program position of the stream's time 0 (HLS), seconds. */
  baseOffset: number;
  preferHdr?: boolean;
  audioFingerprint?: string;
  startOver?: boolean;
  audioTracks?: PlayerAudioTrack[];
  audioTrackId?: string | null;
  program: {
    id: string;
    kind: string;
    title: string;
    subtitle?: string;
    /** Epoch ms of the slot. */
    start: number;
    end: number;
    /** Milliseconds. */
    duration: number;
  };
  channel: { id: string; number: number; name: string };
  /** TV devices: the cast device playing the program, when there is one. */
  castDevice?: string;
  paused?: boolean;
}
