/**
 * One activation of the room light: samples the playing picture every 125 ms while it may (set
 * shown, room motion on, light enabled, page visible, layer on screen, no reduced motion, picture
 * playing), estimates the four zone colours, smooths and blends them, and paints the glows and the
 * floor reflection on the small light canvas. On TV devices the native shell supplies the sample.
 * Whenever it cannot light the room it goes dark with a status that says why.
 */
import {
  LIGHT_SAMPLE_HEIGHT,
  LIGHT_SAMPLE_INTERVAL,
  LIGHT_SAMPLE_WIDTH,
  lightPictureMapping,
  normalizeVideoLight,
  sampleNativeLight,
  setRoomLightStatus,
  smoothVideoLight,
  videoLightColors,
  type LightColor,
  type NativeLightCall,
  type PictureMapping,
  type RoomLightSettings,
  type RoomLightStatus,
  type VideoLight,
} from '../../shared/motion/reactive-light.ts';
import { PLAYING_EVENT } from '../player/playback-engine.ts';
import { ROOM_LAYOUT_EVENT } from '../stage/use-room-layout.ts';

/**
 * Positions from the geometry are multiplied by this size, so the canvas keeps its few pixels
 * whatever size the room has on screen.
 */
export const LIGHT_CANVAS_WIDTH = 128;
export const LIGHT_CANVAS_HEIGHT = 72;
export const LIGHT_OPACITY_SCALE = 0.62;
/** How long the light on display outlives native answers that bring no colours. */
export const LIGHT_HOLD_MS = 750;
/**
 * Shorter than the sampling interval, so a blend normally reaches its target before the next
 * sample starts another.
 */
export const LIGHT_BLEND_MS = 90;
/** The native shell's report of playback progress, with the session and whether it is paused. */
export const PROGRESS_EVENT = 'kettlewave-playback-progress';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const MEDIA_EVENTS = ['pause', 'play', 'emptied', 'ended', 'loadeddata'] as const;
/**
 * Native statuses that end sampling for the rest of the activation. Any status outside this set,
 * apart from a usable sample, counts as temporary.
 */
const UNAVAILABLE_ANSWERS: ReadonlySet<string> = new Set(['unavailable', 'protected', 'unsupported', 'reduced-motion']);

/**
 * Fractions of the box of the layer's parent, so they survive a change of canvas size. The first
 * four are the glow centres, not edges; width and height are full glow diameters. surfaceX is the
 * middle of the reflection and surfaceY its top edge.
 */
export type RoomLightGeometry = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
  surfaceX: number;
  surfaceY: number;
  surfaceWidth: number;
  surfaceHeight: number;
};

/**
 * Holds until the first measurement succeeds. It is frozen because it is shared; each activation
 * starts from its own copy.
 */
export const defaultLightGeometry: Readonly<RoomLightGeometry> = Object.freeze({
  left: 0.22,
  right: 0.78,
  top: 0.35,
  bottom: 0.7,
  width: 0.9,
  height: 0.95,
  surfaceX: 0.5,
  surfaceY: 1,
  surfaceWidth: 0.85,
  surfaceHeight: 0.12,
});

/**
 * Read once at the start: a changed value takes effect only through a new activation. sourceKey is
 * what the session in native playback events is compared with.
 */
export type RoomLightActivation = {
  layer: HTMLElement;
  canvas: HTMLCanvasElement;
  screen: HTMLElement | null;
  active: boolean;
  moving: boolean;
  sourceKey: string;
  settings: RoomLightSettings;
  /** TV-device mode: the native shell samples the picture. */
  native: boolean;
  /** The bridge call used in TV-device mode. */
  call: NativeLightCall;
  /** True while keys were pressed in the last 450 ms. */
  keysPressed: () => boolean;
};

const rgbText = ([r, g, b]: LightColor) => `rgb(${r},${g},${b})`;

/**
 * Paints a light on the 128 x 72 light canvas: four glows around the cabinet and the reflection on
 * the surface below it (built on a second canvas of the same size, made anew when none fits).
 * Answers the reflection canvas, to pass again next time.
 */
export function paintRoomLight(
  canvas: HTMLCanvasElement,
  light: VideoLight,
  geometry: RoomLightGeometry,
  reflection: HTMLCanvasElement | null,
): HTMLCanvasElement | null {
  const context = canvas.getContext('2d');
  if (!context) return reflection;
  const W = LIGHT_CANVAS_WIDTH;
  const H = LIGHT_CANVAS_HEIGHT;
  context.clearRect(0, 0, W, H);
  const glows: [LightColor, number, number][] = [
    [light.left, geometry.left, geometry.top],
    [light.right, geometry.right, geometry.top],
    [light.bottomLeft, geometry.left, geometry.bottom],
    [light.bottomRight, geometry.right, geometry.bottom],
  ];
  const gw = geometry.width * W;
  const gh = geometry.height * H;
  for (const [colour, x, y] of glows) {
    // Written as a negated test so that NaN is skipped too, along with zero and negative sizes.
    if (!(gw > 0 && gh > 0)) continue;
    context.save();
    context.translate(x * W, y * H);
    // The gradient and circle are drawn at radius 1 and stretched into an ellipse. With the
    // default width of 0.9, gw is 115.2 and the horizontal radius 57.6 pixels.
    context.scale(gw / 2, gh / 2);
    const gradient = context.createRadialGradient(0, 0, 0, 0, 0, 1);
    gradient.addColorStop(0, rgbText(colour));
    // The glow is already clear at 69% of its radius, so the circle's edge never shows.
    gradient.addColorStop(0.69, 'rgba(0,0,0,0)');
    gradient.addColorStop(1, 'rgba(0,0,0,0)');
    context.fillStyle = gradient;
    context.beginPath();
    context.arc(0, 0, 1, 0, Math.PI * 2);
    context.fill();
    context.restore();
  }
  let surface = reflection;
  if (!surface || surface.width !== W || surface.height !== H) {
    surface = document.createElement('canvas');
    surface.width = W;
    surface.height = H;
  }
  const band = surface.getContext('2d');
  if (!band) return surface;
  band.clearRect(0, 0, W, H);
  const sw = geometry.surfaceWidth * W;
  // At least one pixel, so a very flat band still draws. The default gives 0.12 * 72 = 8.64.
  const sh = Math.max(1, geometry.surfaceHeight * H);
  const sx = geometry.surfaceX * W;
  const sy = geometry.surfaceY * H;
  // The glows are already on the light canvas at this point; only the reflection is left out.
  if (!(sw > 0)) return surface;
  const [l0, l1, l2] = light.bottomLeft;
  const [r0, r1, r2] = light.bottomRight;
  // Each bottom colour is strongest at its outer end and fades to nothing in the middle, so left
  // and right don't mix there.
  const across = band.createLinearGradient(sx - sw / 2, 0, sx + sw / 2, 0);
  across.addColorStop(0, `rgba(${l0},${l1},${l2},1)`);
  across.addColorStop(0.42, `rgba(${l0},${l1},${l2},0.35)`);
  across.addColorStop(0.5, 'rgba(0,0,0,0)');
  across.addColorStop(0.58, `rgba(${r0},${r1},${r2},0.35)`);
  across.addColorStop(1, `rgba(${r0},${r1},${r2},1)`);
  band.fillStyle = across;
  band.fillRect(sx - sw / 2, sy, sw, sh);
  // The radial fade, squeezed to the band's height.
  band.save();
  // Keeps the band's colours but multiplies their alpha by the fade drawn next. The surrounding
  // save and restore matter because the canvas is reused: with this mode left on, the next band
  // would be drawn onto a cleared canvas and vanish.
  band.globalCompositeOperation = 'destination-in';
  band.translate(sx, sy);
  // Turns the circular fade into a flat ellipse centred on the band's top edge. By default sw / 2
  // is 54.4 and sh 8.64, a factor of about 0.16, so the rectangle filled below covers exactly the
  // band.
  band.scale(1, sh / (sw / 2));
  const fade = band.createRadialGradient(0, 0, 0, 0, 0, sw / 2);
  fade.addColorStop(0, 'rgba(0,0,0,1)');
  fade.addColorStop(0.5, 'rgba(0,0,0,0.75)');
  fade.addColorStop(0.92, 'rgba(0,0,0,0)');
  fade.addColorStop(1, 'rgba(0,0,0,0)');
  band.fillStyle = fade;
  band.fillRect(-sw / 2, 0, sw, sw / 2);
  band.restore();
  context.drawImage(surface, 0, 0);
  return surface;
}

/** Starts one activation; answers its end. */
export function startRoomLight(options: RoomLightActivation): () => void {
  const { layer, canvas, screen, active, moving, sourceKey, settings, native, call, keysPressed } = options;
  const motionQuery = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  let disposed = false;
  let onScreen = false;
  // Once set it stays set: nothing in this activation clears it, so only a new activation tries
  // again.
  let unavailable = false;
  let busy = false;
  let nativePaused = false;
  // Raised by each refresh and at the end, so that an answer or failure from a tick begun earlier
  // can be recognised as stale.
  let generation = 0;
  let samples = 0;
  let lastAccepted = -Infinity;
  let timer: number | null = null;
  // The running average, dropped on going dark. The colours last painted are kept apart in shown,
  // so that blends and repaints still have a starting point.
  let smoothed: VideoLight | null = null;
  let shown: VideoLight | null = null;
  let blendFrame: number | null = null;
  let geometry: RoomLightGeometry = { ...defaultLightGeometry };
  let sampler: CanvasRenderingContext2D | null = null;
  let samplerMade = false;
  let mapping: { rect: PictureMapping; video: HTMLVideoElement } | null = null;
  let reflection: HTMLCanvasElement | null = null;

  const video = () => screen?.querySelector('video') ?? null;
  const reducedMotion = () => motionQuery?.matches === true;
  const pageHidden = () => document.visibilityState === 'hidden';
  // A missing video does not count as stopped: ticks go on with the status 'waiting' until an
  // element turns up.
  const videoStopped = () => {
    const element = video();
    return element !== null && (element.paused || element.ended);
  };
  const canSample = () =>
    active &&
    moving &&
    settings.enabled &&
    !pageHidden() &&
    onScreen &&
    !reducedMotion() &&
    !disposed &&
    !unavailable &&
    !nativePaused &&
    (native || !videoStopped());

  // The first match wins, so order decides what is reported: a paused clip on a hidden page says
  // 'hidden'. Reaching the end means nothing blocks sampling and only a picture is lacking.
  const darkStatus = (): RoomLightStatus => {
    if (!settings.enabled) return 'off';
    if (!active) return 'inactive';
    if (unavailable) return 'unavailable';
    if (!moving) return 'still';
    if (reducedMotion()) return 'reduced-motion';
    if (pageHidden()) return 'hidden';
    if (!onScreen) return 'offscreen';
    if (nativePaused || (!native && videoStopped())) return 'paused';
    return 'waiting';
  };

  // Hides the layer without clearing the canvas. Dropping the average keeps colours from before
  // the pause out of the first sample after it.
  const goDark = (status: RoomLightStatus) => {
    layer.style.opacity = '0';
    smoothed = null;
    layer.dataset.lightState = status;
    setRoomLightStatus(status);
  };

  const cancelTick = () => {
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
  };
  // Cancelling first keeps at most one tick pending, however many callers ask.
  const schedule = () => {
    cancelTick();
    timer = window.setTimeout(tick, LIGHT_SAMPLE_INTERVAL);
  };

  const paint = (light: VideoLight) => {
    reflection = paintRoomLight(canvas, light, geometry, reflection);
    layer.dataset.lightLeft = rgbText(light.left);
    layer.dataset.lightRight = rgbText(light.right);
  };

  const cancelBlend = () => {
    if (blendFrame !== null) window.cancelAnimationFrame(blendFrame);
    blendFrame = null;
  };

  // Native light is painted at once. Otherwise the colours move from what is on display to the new
  // light over animation frames; the very first light has nothing to move from and appears
  // directly.
  const show = (light: VideoLight) => {
    cancelBlend();
    if (native) {
      shown = light;
      paint(light);
      return;
    }
    const from = shown ?? light;
    const start = performance.now();
    const step = () => {
      blendFrame = null;
      if (disposed) return;
      const progress = Math.min(1, (performance.now() - start) / LIGHT_BLEND_MS);
      const mixed = {} as VideoLight;
      for (const zone of ['left', 'right', 'bottomLeft', 'bottomRight'] as const) {
        // A channel going from 100 to 200 stands at 150 after 45 of the 90 ms.
        mixed[zone] = from[zone].map((value, c) => Math.round(value + (light[zone][c]! - value) * progress)) as LightColor;
      }
      // Stored on every frame, so a sample that interrupts the blend continues from the colour on
      // screen and doesn't jump.
      shown = mixed;
      paint(mixed);
      if (progress < 1) blendFrame = window.requestAnimationFrame(step);
    };
    step();
  };

  const accept = (light: VideoLight) => {
    smoothed = smoothVideoLight(smoothed, light);
    if (!smoothed) return;
    show(smoothed);
    layer.style.opacity = String((settings.intensity / 100) * LIGHT_OPACITY_SCALE);
    lastAccepted = performance.now();
    samples += 1;
    layer.dataset.lightState = 'sampling';
    layer.dataset.lightSamples = String(samples);
    setRoomLightStatus('sampling');
  };

  // Leaves the previous geometry and mapping in place while the parent or the screen has no size,
  // for instance during layout.
  const measure = () => {
    const parent = layer.parentElement;
    if (!parent || !screen) return;
    const P = parent.getBoundingClientRect();
    const S = screen.getBoundingClientRect();
    if (!(P.width > 0 && P.height > 0) || !(S.width > 0)) return;
    const C = screen.closest('.tv-cabinet')?.getBoundingClientRect() ?? S;
    // With a parent 1280 wide and a cabinet from 320 to 960, left is 0.25, right 0.75, surfaceX
    // 0.5 and surfaceWidth 1.2 * 640 / 1280 = 0.6.
    geometry = {
      left: (C.left - P.left) / P.width,
      right: (C.right - P.left) / P.width,
      top: (S.top - P.top + 0.25 * S.height) / P.height,
      bottom: (S.top - P.top + 0.78 * S.height) / P.height,
      width: (0.9 * S.width) / P.width,
      height: (1.15 * S.height) / P.height,
      surfaceX: (C.left - P.left + C.width / 2) / P.width,
      surfaceY: (C.bottom - P.top) / P.height,
      surfaceWidth: (1.2 * C.width) / P.width,
      surfaceHeight: Math.max(0.12 * P.height, 1.75 * (P.bottom - C.bottom)) / P.height,
    };
    // Moves the present colours to the new positions at once, without waiting for a sample.
    if (shown) paint(shown);
    const element = video();
    if (!element) {
      mapping = null;
      return;
    }
    // The bounding box includes CSS transforms, so an element scaled up by a tenth over its screen
    // gives 1.1.
    const zoom = element.getBoundingClientRect().width / S.width;
    const rect = lightPictureMapping(element.videoWidth, element.videoHeight, S.width, S.height, getComputedStyle(element).objectFit, zoom);
    mapping = rect ? { rect, video: element } : null;
  };

  // The common path for changes that may start or stop sampling. It goes dark even when sampling
  // may continue; the next accepted sample brings the light back.
  const refresh = () => {
    generation += 1;
    cancelTick();
    measure();
    goDark(darkStatus());
    // While a tick is running, its own finally block does the scheduling.
    if (canSample() && !busy) schedule();
  };

  const sampleDesktop = () => {
    const element = video();
    if (!element || element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || element.paused || element.ended) {
      goDark(element?.paused ? 'paused' : 'waiting');
      return;
    }
    // Encrypted playback is given up on before any attempt to draw it.
    if (element.mediaKeys) {
      unavailable = true;
      goDark('unavailable');
      return;
    }
    if (!samplerMade) {
      samplerMade = true;
      const sample = document.createElement('canvas');
      sample.width = LIGHT_SAMPLE_WIDTH;
      sample.height = LIGHT_SAMPLE_HEIGHT;
      sampler = sample.getContext('2d', { willReadFrequently: true });
    }
    if (!sampler) {
      unavailable = true;
      goDark('unavailable');
      return;
    }
    // The mapping belongs to one element. A replaced video is measured afresh, and if that fails
    // the next tick tries again.
    if (!mapping || mapping.video !== element) measure();
    if (!mapping || mapping.video !== element) {
      goDark('waiting');
      return;
    }
    const { rect } = mapping;
    const w = LIGHT_SAMPLE_WIDTH;
    const h = LIGHT_SAMPLE_HEIGHT;
    try {
      sampler.clearRect(0, 0, w, h);
      // The mapping is in fractions of the sample. Whatever the picture doesn't cover stays as
      // cleared, so letterbox bars enter the estimate as black.
      sampler.drawImage(element, rect.x * w, rect.y * h, rect.width * w, rect.height * h);
      // Reading pixels throws for a cross-origin picture without CORS; the catch in tick turns
      // that into 'unavailable'.
      const light = videoLightColors(sampler.getImageData(0, 0, w, h).data, w, h);
      if (light) accept(light);
    } finally {
      sampler.clearRect(0, 0, w, h);
    }
  };

  // Each tick schedules its successor when it finishes, so a slow native call stretches the
  // interval and calls don't pile up. When sampling isn't allowed the chain stops, and refresh has
  // to restart it.
  const tick = async () => {
    timer = null;
    if (busy) return;
    if (!canSample()) {
      // A change can reach the sampler before its event does (a media query is live, its event waits
      // for the next rendering step): say why it is dark now rather than keep the last state.
      goDark(darkStatus());
      return;
    }
    // Puts the work off by one interval while keys are in use; the light on display stays as it
    // is.
    if (keysPressed()) {
      schedule();
      return;
    }
    busy = true;
    const noted = generation;
    try {
      if (native) {
        const answer = await sampleNativeLight(call);
        // Conditions may have changed during the call. A stale answer is dropped, and the finally
        // block still schedules the next tick if sampling is allowed.
        if (disposed || noted !== generation || !canSample()) return;
        const colours = answer.status === 'sampled' ? normalizeVideoLight(answer) : null;
        if (colours) {
          accept(colours);
        } else if (UNAVAILABLE_ANSWERS.has(answer.status)) {
          unavailable = true;
          goDark(answer.status === 'reduced-motion' ? 'reduced-motion' : 'unavailable');
        } else {
          // Setting this ends the ticks, and a native playback event has to clear it.
          nativePaused = answer.status === 'paused';
          // Other empty answers are tolerated briefly: a light accepted 500 ms ago stays, one from
          // 800 ms ago goes dark.
          if (nativePaused || !smoothed || performance.now() - lastAccepted > LIGHT_HOLD_MS) goDark(nativePaused ? 'paused' : 'waiting');
        }
      } else {
        sampleDesktop();
      }
    } catch {
      if (!disposed && noted === generation) {
        unavailable = true;
        goDark('unavailable');
      }
    } finally {
      busy = false;
      if (canSample()) schedule();
    }
  };

  // Listeners.
  const stops: (() => void)[] = [];
  const listen = (target: EventTarget, name: string, run: (event: Event) => void, capture = false) => {
    target.addEventListener(name, run, capture);
    stops.push(() => target.removeEventListener(name, run, capture));
  };
  if (typeof IntersectionObserver === 'function') {
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      // Starts out false, so nothing is sampled until the observer first reports.
      onScreen = last.isIntersecting;
      refresh();
    });
    observer.observe(layer);
    stops.push(() => observer.disconnect());
  } else {
    onScreen = true;
  }
  // Media events don't bubble, so the screen catches them in the capture phase. This also covers a
  // video element that is replaced later.
  if (screen) for (const name of MEDIA_EVENTS) listen(screen, name, refresh, true);
  listen(document, 'visibilitychange', refresh);
  if (motionQuery) {
    motionQuery.addEventListener('change', refresh);
    stops.push(() => motionQuery.removeEventListener('change', refresh));
  }
  if (native) {
    listen(window, PLAYING_EVENT, (event) => {
      const detail = (event as CustomEvent).detail as { session?: unknown } | null;
      if (nativePaused && detail?.session === sourceKey) {
        nativePaused = false;
        refresh();
      }
    });
    listen(window, PROGRESS_EVENT, (event) => {
      const detail = (event as CustomEvent).detail as { session?: unknown; paused?: unknown } | null;
      // Acts only on a change: refresh darkens the room, so repeated identical progress reports
      // would make the light flicker.
      if (detail?.session === sourceKey && typeof detail.paused === 'boolean' && detail.paused !== nativePaused) {
        nativePaused = detail.paused;
        refresh();
      }
    });
  }
  if (typeof ResizeObserver === 'function') {
    // A resize only measures and repaints; the light stays on.
    const resize = new ResizeObserver(() => measure());
    if (screen) resize.observe(screen);
    if (layer.parentElement) resize.observe(layer.parentElement);
    stops.push(() => resize.disconnect());
  }
  listen(window, ROOM_LAYOUT_EVENT, () => measure());

  layer.dataset.lightSamples = '0';
  refresh();

  // Setting disposed and raising the generation first makes a native call still under way end
  // without lighting the room or scheduling another tick.
  return () => {
    disposed = true;
    generation += 1;
    cancelTick();
    cancelBlend();
    for (const stop of stops) stop();
    sampler = null;
    goDark('off');
  };
}
