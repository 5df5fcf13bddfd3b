/*
 * Checks, without a page, how the stage's state is derived and what message is built from it. The
 * cases go from a skin and a presentation record through outlineId and stageModel, and the
 * resulting model is then fed into presentationMessage beside measured boxes. The two shared
 * records are never changed: small builders copy them and override single fields, so a case names
 * just what it is about. Expected plates, outlines and rooms come from the real skin and outline
 * tables, so an edit to those tables can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { getAperture } from '../../shared/presentation/apertures.ts';
import { getSkin } from '../../shared/presentation/skins.ts';
import { outlineId, presentationMessage, screenClipId, shutterPhase, stageModel, type Box, type PresentationInput } from './stage-model.ts';
import { normalizeBroadcast } from '../../shared/presentation/broadcast.ts';
import type { CustomLook, StageBroadcast } from './stage-services.ts';

const BROADCAST: StageBroadcast = normalizeBroadcast({
  background: 'auto', cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayDecor: true, holidayFog: false, lavaBase: 'classic',
  roomScenery: true, roomMotion: true, roomBrightness: 70, overscan: 4, blackBarCrop: 0, scanlineStyle: 'classic',
});
/**
 * Overrides go on after normalizeBroadcast has run, so an odd value reaches the code exactly as
 * the case wrote it.
 */
const b = (fields: Partial<StageBroadcast>): StageBroadcast => ({ ...BROADCAST, ...fields });
/**
 * The photo stays undefined unless a case gives one, which sends the room back to the record's
 * background setting. The default plate is a PNG data address, so it passes the local picture
 * check. The asset name "creator" replaces charcoal's own, so a plate or hanging style wrongly
 * taken from the custom outline would show up.
 */
const custom = (fields: Partial<CustomLook> & { background?: string } = {}): CustomLook => ({
  theme: { background: fields.background }, aperture: { ...getAperture('charcoal'), asset: 'creator' }, plate: fields.plate ?? 'data:image/png;base64,AAAA',
});

describe('stageModel', () => {
  // The rows follow the order in which outlineId decides: the wide outline, the lava base, the
  // plain holiday outline, then the skin's id. Charcoal stays "charcoal" under the wide shape
  // because no known wide outline is found for it, and an unknown lava base falls back to the
  // lounge's own outline.
  it.each([
    ['halloween', b({ holidayDecor: false }), 'halloween-plain'],
    ['christmas', b({}), 'christmas'],
    ['lava-lounge', b({ lavaBase: 'orbit' }), 'lava-orbit'],
    ['lava-lounge', ({ ...BROADCAST, lavaBase: 'nonsense' } as unknown as StageBroadcast), 'lava-lounge'],
    ['basement-89', b({ cabinetShape: 'wide' }), 'basement-89-wide'],
    ['charcoal', b({ cabinetShape: 'wide' }), 'charcoal'],
    ['home-cinema', b({ cabinetShape: 'wide' }), 'home-cinema-wide'],
    ['shop-window', b({}), 'shop-window'],
  ])('gives %s the outline %s', (skin, broadcast, id) => {
    expect(outlineId(getSkin(skin), broadcast as StageBroadcast)).toBe(id);
  });

  it('ignores a wide outline the table does not know', () => {
    // The wide name must stay absent from the outline table, or this stops testing the hasAperture
    // guard. With the guard the choice falls through to the skin's id.
    expect(outlineId({ ...getSkin('charcoal'), wideAperture: 'charcoal-wide' }, b({ cabinetShape: 'wide' }))).toBe('charcoal');
  });

  it('uses the cut-out plate with a shown room, the plain plate without', () => {
    expect(stageModel(getSkin('charcoal'), BROADCAST, true, null).plate).toBe('/assets/plates/cabinet-cutout.png');
    // Switching the scenery off leaves the room set but not shown, so there is no set scene
    // either, and both reasons for the cut-out plate are gone.
    expect(stageModel(getSkin('charcoal'), b({ roomScenery: false }), true, null).plate).toBe('/assets/plates/cabinet.png');
    expect(stageModel(getSkin('halloween'), b({ holidayDecor: false, roomScenery: false }), true, null).plate).toBe('/assets/plates/cabinet-halloween-plain.png');
  });

  it('stands a set without a room before its own floor and wall, with the cut-out plate', () => {
    const none = stageModel(getSkin('halloween'), b({ holidayDecor: false, background: 'none' }), true, null);
    expect([none.setScene, none.grounded, none.plate]).toEqual([true, true, '/assets/plates/cabinet-halloween-plain-cutout.png']);
    // On "auto" the lava lounge resolves to no room, so it gets a set scene with no background
    // setting of "none".
    expect(stageModel(getSkin('lava-lounge'), BROADCAST, true, null).setScene).toBe(true);
    expect(stageModel(getSkin('lava-lounge'), BROADCAST, false, null).setScene).toBe(false);
    // A room (even with its scenery off), the shop window's own display, a custom look: no set scene.
    expect(stageModel(getSkin('charcoal'), b({ roomScenery: false }), true, null).setScene).toBe(false);
    expect(stageModel(getSkin('shop-window'), BROADCAST, true, null).setScene).toBe(false);
    expect(stageModel(getSkin('charcoal'), b({ background: 'none' }), true, custom()).setScene).toBe(false);
  });

  it('keeps the shop window without a room on auto, grounded only in close-up with a room', () => {
    // The shop window has no room here, and being a shop also rules out the set scene, so nothing
    // is left for it to stand on.
    const auto = stageModel(getSkin('shop-window'), BROADCAST, true, null);
    expect([auto.room, auto.grounded, auto.shop]).toEqual([null, false, true]);
    expect(stageModel(getSkin('shop-window'), b({ background: 'charcoal' }), true, null).grounded).toBe(false);
    // A shown room is not enough for the shop window: the layout must be "height" too, which is
    // the one difference from the line before.
    expect(stageModel(getSkin('shop-window'), b({ background: 'charcoal', cabinetLayout: 'height' }), true, null).grounded).toBe(true);
    expect(stageModel(getSkin('charcoal'), BROADCAST, false, null).grounded).toBe(false);
  });

  it('shows room fog only for the halloween set itself with decorations and fog on', () => {
    expect(stageModel(getSkin('halloween'), b({ holidayFog: true }), true, null).roomFog).toBe(true);
    expect(stageModel(getSkin('halloween'), b({ holidayFog: true, holidayDecor: false }), true, null).roomFog).toBe(false);
    // A custom look clears the holiday flag even though the skin is still halloween, and the fog
    // goes with it.
    expect(stageModel(getSkin('halloween'), b({ holidayFog: true }), true, custom({ background: 'data:image/jpeg;base64,AAAA' })).roomFog).toBe(false);
    expect(stageModel(getSkin('christmas'), b({ holidayFog: true }), true, null).roomFog).toBe(false);
  });

  it('classes hanging sets by their id, a custom look on one too', () => {
    expect(stageModel(getSkin('home-cinema'), BROADCAST, true, null).hanging).toBe('wall');
    expect(stageModel(getSkin('movie-theatre'), b({ cabinetShape: 'wide' }), true, null).hanging).toBe('wall');
    expect(stageModel(getSkin('sheet-cinema'), BROADCAST, true, null).hanging).toBe('projection');
    expect(stageModel(getSkin('planetarium-cinema'), BROADCAST, true, null).hanging).toBe('projection');
    expect(stageModel(getSkin('backyard-cinema'), BROADCAST, true, null).hanging).toBeNull();
    // The style comes from the skin's own outline. The custom outline's asset is "creator", which
    // plays no part in the answer.
    expect(stageModel(getSkin('home-cinema'), BROADCAST, true, custom()).hanging).toBe('wall');
    expect(stageModel(getSkin('sheet-cinema'), BROADCAST, true, custom()).hanging).toBe('projection');
    expect(stageModel(getSkin('charcoal'), BROADCAST, true, custom()).hanging).toBeNull();
  });

  it('takes a custom look\'s photo and plate only from local picture addresses', () => {
    // The background setting is "none", so the room can come from the custom photo alone.
    const photo = stageModel(getSkin('halloween'), b({ background: 'none' }), true, custom({ background: 'data:image/webp;base64,AAAA' }));
    expect(photo.room).toEqual({ id: 'creator', asset: 'data:image/webp;base64,AAAA', lamps: false });
    expect([photo.holiday, photo.grounded]).toEqual([false, true]);
    // Both addresses fail the local picture check. The room then comes from the setting, and the
    // plate from silver's own outline, cut out because that room is shown.
    const foreign = stageModel(getSkin('silver'), b({ background: 'woodgrain' }), true, custom({ background: 'https://example.invalid/room.png', plate: 'https://example.invalid/plate.png' }));
    expect(foreign.room?.id).toBe('woodgrain');
    expect(foreign.plate).toBe('/assets/plates/cabinet-silver-cutout.png');
    expect(stageModel(getSkin('silver'), BROADCAST, true, custom({ plate: 'blob:http://127.0.0.1/abc' })).plate).toBe('blob:http://127.0.0.1/abc');
    // SVG is a data address too, but the check accepts just PNG, JPEG and WebP.
    expect(stageModel(getSkin('silver'), BROADCAST, true, custom({ plate: 'data:image/svg+xml;base64,AAAA' })).plate).toBe('/assets/plates/cabinet-silver-cutout.png');
  });

  it('cleans the clip id', () => {
    expect(screenClipId(':r1:')).toBe('screen-r1');
    expect(screenClipId('«r2»-x_y')).toBe('screen-r2-x_y');
  });
});

describe('presentationMessage', () => {
  const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height, top: y, bottom: y + height });
  const input = (fields: Partial<PresentationInput> = {}): PresentationInput => ({
    playing: true, obscured: false, theater: false, frame: true, fill: true, scanlines: false, powerClosing: false, powerMotion: true, reducedMotion: false, tuning: false,
    broadcast: BROADCAST, channel: { id: 'c', name: 'C', number: 3, mark: '' }, program: { title: 't', subtitle: '', start: 0, end: 1, session: 's', logo: '', badges: [] },
    next: null, model: stageModel(getSkin('charcoal'), BROADCAST, true, null), lavaBase: 'classic', screen: box(100, 50, 640, 480), stage: box(0, 0, 1280, 720),
    viewportWidth: 1280, viewportHeight: 800, ...fields,
  });

  it('is visible only while playing, unobscured and on screen', () => {
    expect(presentationMessage(input()).visible).toBe(true);
    expect(presentationMessage(input({ playing: false })).visible).toBe(false);
    expect(presentationMessage(input({ obscured: true })).visible).toBe(false);
    expect(presentationMessage(input({ screen: box(100, -1, 640, 480) })).visible).toBe(false);
    // The bottom edge is 321 + 480 = 801, exactly the viewport's 800 plus the one pixel of slack;
    // one pixel lower gives 802 and fails.
    expect(presentationMessage(input({ screen: box(100, 321, 640, 480) })).visible).toBe(true);
    expect(presentationMessage(input({ screen: box(100, 322, 640, 480) })).visible).toBe(false);
    expect(presentationMessage(input({ screen: box(100, 50, 0, 480) })).visible).toBe(false);
  });

  it('carries the outline with the frame, the lamp for lava lounge, the shop panes when not tuning, fog bounds with room fog', () => {
    expect(presentationMessage(input({ frame: false })).aperture).toBeNull();
    // The base is given twice on purpose: the model says that there is a lamp, while the message's
    // own lavaBase field picks which one.
    const lava = presentationMessage(input({ model: stageModel(getSkin('lava-lounge'), b({ lavaBase: 'chrome' }), true, null), lavaBase: 'chrome' }));
    expect((lava.lamp as { asset: string }).asset).toBe('cabinet-lava-chrome.png');
    const shop = stageModel(getSkin('shop-window'), BROADCAST, true, null);
    expect((presentationMessage(input({ model: shop })).shop as { panes: unknown[] }).panes).toEqual([1, 2, 3, 4].map((n) => getAperture(`shop-window-${n}`)));
    expect(presentationMessage(input({ model: shop, tuning: true })).shop).toBeNull();
    const fog = stageModel(getSkin('halloween'), b({ holidayFog: true }), true, null);
    // The bounds are the stage's box cut down to four fields; passing the box through with its top
    // and bottom would fail this comparison.
    expect(presentationMessage(input({ model: fog })).fogBounds).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect(presentationMessage(input({ reducedMotion: true })).powerMotion).toBe(false);
    expect(presentationMessage(input({ playing: false })).channel).toBeNull();
  });
});

describe('shutterPhase', () => {
  it('closes before it opens, and never without power motion', () => {
    // The arguments are power motion, closing, opening. The first case sets both phases at once,
    // so it proves that closing wins.
    expect([shutterPhase(true, true, true), shutterPhase(true, false, true), shutterPhase(true, false, false), shutterPhase(false, true, true)]).toEqual(['closing', 'opening', '', '']);
  });
});
