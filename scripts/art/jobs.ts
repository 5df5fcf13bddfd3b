/**
 * The list of every picture the interface names, each with its file path under the assets
 * folder and the template call that draws it. Workers and the generator share this list.
 */
import { apertureIds, getAperture } from '../../runtime/shared/presentation/apertures.ts';
import { cutoutName, CUTOUT_PLATES } from '../../runtime/shared/presentation/cabinet-art.ts';
import { expansionThemes } from '../../runtime/shared/presentation/theme-expansion.ts';
import { crackedGlass, dinerCoffee, dryerCloth, fireLight, glassSmudges, holidayFog, launcherIcon, libraryCandle, previewArt, wordmark } from './extras.ts';
import { expansionPlate, lampPlate, roomSetPlate, shopPlate, tubePlate, type Picture } from './plates.ts';
import { roomFile, roomIds, roomPicture } from './rooms.ts';

/**
 * `build` is deferred: artJobs() gathers the calls without drawing anything. job() derives
 * `format` from the path, so the two agree.
 */
export type ArtJob = { path: string; format: 'png' | 'webp'; build: () => Picture };

/**
 * The outline picks the aperture, and with it the file name, while the style goes to tubePlate
 * separately. They differ where two plates share a style: christmas-plain draws style christmas
 * with `decorated` false, into its own asset.
 */
const TUBE_OUTLINES: ReadonlyArray<[outline: string, style: string, decorated: boolean]> = [
  ['charcoal', 'charcoal', false],
  ['silver', 'silver', false],
  ['arcade-room', 'arcade-room', false],
  ['woodgrain', 'woodgrain', false],
  ['christmas', 'christmas', true],
  ['halloween', 'halloween', true],
  ['christmas-plain', 'christmas', false],
  ['halloween-plain', 'halloween', false],
  ['lava-lounge', 'lava-lounge', false],
  ['lava-orbit', 'lava-orbit', false],
  ['lava-chrome', 'lava-chrome', false],
];

const ROOM_SET_OUTLINES = ['basement-89', 'atomic-lounge', 'rainy-video-store', 'snowbound-cabin', 'midnight-drive-in', 'room-tv', 'basement-89-wide'];

/**
 * Any ending other than a lower-case .webp counts as png, so a path in a third format would be
 * labelled png without an error.
 */
function formatOf(path: string): 'png' | 'webp' {
  return path.endsWith('.webp') ? 'webp' : 'png';
}

function job(path: string, build: () => Picture): ArtJob {
  return { path, format: formatOf(path), build };
}

/** Every picture, plates first, then rooms, textures, effects, brand and the demo art. */
export function artJobs(): ArtJob[] {
  const jobs: ArtJob[] = [];
  for (const [outline, style, decorated] of TUBE_OUTLINES) {
    const asset = getAperture(outline).asset;
    jobs.push(job(`plates/${asset}`, () => tubePlate(outline, style, true, decorated)));
    // A plate listed in CUTOUT_PLATES gets a second file from the same template; only the third
    // argument changes, from true to false. The set is checked by asset name, not by outline id.
    if (CUTOUT_PLATES.has(asset)) jobs.push(job(`plates/${cutoutName(asset)}`, () => tubePlate(outline, style, false, decorated)));
  }
  for (const outline of ROOM_SET_OUTLINES) jobs.push(job(`plates/${getAperture(outline).asset}`, () => roomSetPlate(outline)));
  jobs.push(job('plates/room-lamp-classic.png', lampPlate));
  jobs.push(job('plates/cabinet-shop-window.png', shopPlate));
  for (const theme of expansionThemes) {
    // The aperture id is the theme id plus the shape, such as family-den-wide. expansion() in
    // outline-table.ts builds ids of the same form, so the two must change together.
    for (const shape of ['classic', 'wide'] as const) jobs.push(job(`plates/${getAperture(`${theme.id}-${shape}`).asset}`, () => expansionPlate(theme.id, shape)));
  }
  // roomFile supplies the whole path, so no folder is put in front as it is for plates.
  for (const id of roomIds()) jobs.push(job(roomFile(id), () => roomPicture(id)));
  jobs.push(
    job('rooms/expansion/diner-coffee-v1.webp', dinerCoffee),
    job('rooms/expansion/dryer-cloth-v1.webp', dryerCloth),
    job('rooms/expansion/fire-light-v1.webp', fireLight),
    job('rooms/expansion/library-candle-v1.webp', libraryCandle),
    job('effects/cracked-glass.png', crackedGlass),
    job('effects/glass-smudges-v1.png', glassSmudges),
    job('effects/holiday-fog-v1.png', holidayFog),
    job('brand/kettlewave-logo-v1.png', wordmark),
    job('brand/kettlewave-launcher-v1.png', () => launcherIcon(false)),
    job('brand/kettlewave-maskable-v1.png', () => launcherIcon(true)),
    job('preview.png', previewArt),
  );
  return jobs;
}

/** The plate outlines whose screens must be clear at their glass centre, by plate path. */
export function screenOutlines(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const id of apertureIds) {
    // Lamp glass is not a screen. lava-bottle also names the same plate as lava-lounge, so without
    // this skip its id would join that plate's list.
    if (id.endsWith('-bottle') || id === 'room-lamp-classic') continue;
    const path = `plates/${getAperture(id).asset}`;
    // Outlines that share a plate collect under one key, in apertureIds order: the shop window's
    // main screen and its four small ones all name cabinet-shop-window.png.
    out.set(path, [...(out.get(path) ?? []), id]);
  }
  return out;
}
