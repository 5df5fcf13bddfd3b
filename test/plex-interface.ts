/**
 * The built interface against the stand-alone server synced from the fake Plex, for one browser
 * test file: the file's hooks make the clip every title of the library plays (H.264 and AAC), start
 * the fake Plex and the interface, wait for the first sync, and close both after.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { BUILD_TIMEOUT_MS, type InterfaceUnderTest, startInterface, waitForFirstSync } from './browser.ts';
import { CLIP_RECIPES, makeClip } from './clips.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakeLibrary, type FakeMedia, type FakePlex } from './fake-plex.ts';

export interface PlexInterfaceOptions {
  /** The clip's file name in the clip cache, one per test file. */
  clip: string;
  /** The fake server's libraries; `part(id)` is the media of a title whose part plays the clip. */
  libraries(part: (id: number) => FakeMedia): FakeLibrary[];
  /** A screenshot folder, made before the start. */
  shots?: string;
  /** How the clip is made (ffmpeg's arguments); one second of H.264 and AAC unless given. */
  recipe?: readonly string[];
}

export interface PlexInterface {
  /** The interface under test, once the file's `beforeAll` has run. */
  readonly ui: InterfaceUnderTest;
}

/** Registers the file's hooks; answers the interface they start. */
export function plexInterfacePerFile({ clip, libraries, shots, recipe = CLIP_RECIPES.h264Aac }: PlexInterfaceOptions): PlexInterface {
  let plex: FakePlex | undefined;
  let ui: InterfaceUnderTest | undefined;
  beforeAll(async () => {
    if (shots) mkdirSync(shots, { recursive: true });
    const file = await makeClip(clip, [...recipe]);
    const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
    plex = await startFakePlex({ libraries: libraries(part) });
    ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
    await waitForFirstSync(ui.origin);
  }, BUILD_TIMEOUT_MS);
  afterAll(async () => {
    await ui?.close();
    await plex?.close();
  });
  return {
    get ui() {
      if (!ui) throw new Error('The interface is not started: use it inside a test of this file.');
      return ui;
    },
  };
}

const TALL_GUIDE_GENRES = ['Comedy', 'Drama', 'Horror', 'Action', 'Science Fiction', 'Western', 'Animation', 'Family'];

/**
 * A movie library of 96 half-hour films across eight genres, four ratings and five decades: enough
 * channels that the guide page is taller than the window.
 */
export function tallGuideLibrary(part: (id: number) => FakeMedia): FakeLibrary[] {
  const titles = Array.from({ length: 96 }, (_, index) =>
    fakeMovie(index + 1, {
      title: `Feature ${index + 1}`,
      year: 1970 + (index % 5) * 10,
      duration: 1_800_000,
      contentRating: ['PG', 'R', 'G', 'PG-13'][index % 4],
      Genre: [{ tag: TALL_GUIDE_GENRES[index % 8] }],
      Media: [part(index + 1)],
    }),
  );
  return [{ key: '1', title: 'Movies', type: 'movie', titles }];
}
