// What the TV stage derives from its properties at every render, in order, and the presentation
// message it sends the native shell on TV devices. Pure: the component measures, this decides.
import { getAperture, hasAperture, type Aperture } from '../../shared/presentation/apertures.ts';
import { getLavaBase } from '../../shared/motion/atmosphere.ts';
import { placementClass, resolveBackground } from '../../shared/presentation/backgrounds.ts';
import { cabinetArt } from '../../shared/presentation/cabinet-art.ts';
import type { Skin } from '../../shared/presentation/skins.ts';
import type { CustomLook, StageBroadcast } from './stage-services.ts';

/** Plate or room addresses a custom look may bring: local pictures only, never a foreign address. */
const LOCAL_PICTURE = /^(data:image\/(png|jpeg|webp)[;,]|blob:)/;

export type StageRoom = { id: string; asset: string; lamps: boolean };

export type StageModel = {
  custom: CustomLook | null;
  holiday: boolean;
  shop: boolean;
  room: StageRoom | null;
  roomShown: boolean;
  roomFog: boolean;
  aperture: Aperture;
  grounded: boolean;
  plate: string;
  /** A wall or projection screen hangs instead of standing, as the set's own outline places it (a custom look too). */
  hanging: 'wall' | 'projection' | null;
  /** No room at all: the set stands on a floor before a wall in its own colours. */
  setScene: boolean;
  lava: boolean;
};

/** Derives the custom look, the holiday or shop set, the room, the outline, grounded and the plate. */
export function stageModel(skin: Skin, broadcast: StageBroadcast, frame: boolean, custom: CustomLook | null): StageModel {
  const holiday = !custom && (skin.id === 'halloween' || skin.id === 'christmas');
  const shop = !custom && skin.id === 'shop-window';
  const photo = custom?.theme.background;
  const room: StageRoom | null = custom && typeof photo === 'string' && LOCAL_PICTURE.test(photo)
    ? { id: 'creator', asset: photo, lamps: false }
    : resolveBackground(broadcast.background, skin.id) ?? null;
  const roomShown = room !== null && broadcast.roomScenery;
  // Fog needs the holiday set itself, so it never covers a custom cabinet.
  const roomFog = frame && roomShown && holiday && skin.id === 'halloween' && broadcast.holidayDecor && broadcast.holidayFog;
  const aperture = custom ? custom.aperture : getAperture(outlineId(skin, broadcast));
  // The shop window is a room of its own; a custom look brings its own scene.
  const setScene = frame && room === null && !custom && !shop;
  // A set stands on the floor of its own scene as it stands on a room's table.
  const grounded = frame && (roomShown || custom !== null || setScene) && (!shop || broadcast.cabinetLayout === 'height');
  // The set's own outline, whatever a custom look or the wide shape puts on the screen.
  const own = getAperture(skin.aperture ?? skin.id).asset;
  // Before the set's own floor and wall the cut-out plate stands, as it does in a room.
  const plate = custom && LOCAL_PICTURE.test(custom.plate) ? custom.plate : `/assets/plates/${cabinetArt(custom ? own : aperture.asset, roomShown || setScene)}`;
  // The cinema sets hang as their own outline places them, so a custom look on one keeps the
  // hanging style.
  const placement = placementClass(own);
  const hanging = placement === 'tabletop' ? null : placement;
  return { custom, holiday, shop, room, roomShown, roomFog, aperture, grounded, plate, hanging, setScene, lava: !custom && skin.id === 'lava-lounge' };
}

/** The outline id of a set: its wide outline, its own, the lava base's, the plain holiday one, its id. */
export function outlineId(skin: Skin, broadcast: Pick<StageBroadcast, 'cabinetShape' | 'lavaBase' | 'holidayDecor'>): string {
  if (broadcast.cabinetShape === 'wide' && skin.wideAperture && hasAperture(skin.wideAperture)) return skin.wideAperture;
  if (skin.aperture) return skin.aperture;
  if (skin.id === 'lava-lounge') return getLavaBase(broadcast.lavaBase).aperture;
  if ((skin.id === 'halloween' || skin.id === 'christmas') && !broadcast.holidayDecor) return `${skin.id}-plain`;
  return skin.id;
}

/** The screen's clip id: "screen-" and the instance id with only letters, digits, "_" and "-". */
export function screenClipId(instanceId: string): string {
  return `screen-${instanceId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

export type Box = { x: number; y: number; width: number; height: number; top: number; bottom: number };

export type PresentationInput = {
  playing: boolean;
  obscured: boolean;
  theater: boolean;
  frame: boolean;
  fill: boolean;
  scanlines: boolean;
  powerClosing: boolean;
  powerMotion: boolean;
  reducedMotion: boolean;
  tuning: boolean;
  broadcast: StageBroadcast;
  channel: { id: string; name: string; number: number; mark: string } | null;
  program: { title: string; subtitle: string; start: number; end: number; session: string; logo: string; badges: string[] } | null;
  next: { title: string; start: number; logo: string } | null;
  model: StageModel;
  lavaBase: string;
  screen: Box;
  stage: Box | null;
  viewportWidth: number;
  viewportHeight: number;
};

/** The presentation message, fields in their order. */
export function presentationMessage(input: PresentationInput): Record<string, unknown> {
  const { screen } = input;
  const visible = input.playing && !input.obscured && screen.width > 0 && screen.top >= 0 && screen.bottom <= input.viewportHeight + 1;
  return {
    visible,
    expanded: input.theater,
    x: screen.x,
    y: screen.y,
    width: screen.width,
    height: screen.height,
    viewportWidth: input.viewportWidth,
    frame: input.frame,
    fill: input.fill,
    scanlines: input.scanlines,
    broadcast: input.broadcast,
    channel: input.playing ? input.channel : null,
    program: input.playing ? input.program : null,
    next: input.next,
    powered: input.playing,
    closing: input.powerClosing,
    powerMotion: input.powerMotion && !input.reducedMotion,
    fogBounds: input.model.roomFog && input.stage ? { x: input.stage.x, y: input.stage.y, width: input.stage.width, height: input.stage.height } : null,
    aperture: input.frame ? input.model.aperture : null,
    lamp: input.model.lava ? getAperture(getLavaBase(input.lavaBase).bottle) : null,
    shop: input.frame && input.model.shop && !input.tuning ? { panes: [1, 2, 3, 4].map((n) => getAperture(`shop-window-${n}`)) } : null,
  };
}

/** The CRT shutters' phase: closing, else opening, else none; always none without power motion. */
export function shutterPhase(powerMotion: boolean, powerClosing: boolean, powerOpening: boolean): 'closing' | 'opening' | '' {
  if (!powerMotion) return '';
  if (powerClosing) return 'closing';
  return powerOpening ? 'opening' : '';
}
