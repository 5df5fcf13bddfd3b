/**
 * The shop window's glass, painted on a 960 x 540 plane from the moving time alone: faint
 * reflections at its two edges, four warm lamp glows along its top that breathe slowly, a pale
 * light sweeping across now and then, and rain streaks running down its two edges.
 */
import type { PaintContext, PaintGradient } from '../../shared/motion/paint-context.ts';
import { paintGlow, presenceFor } from '../../shared/motion/theme-motion.ts';

export const WEATHER_WIDTH = 960;
export const WEATHER_HEIGHT = 540;

const BAND_WIDTH = 15;
const BAND_COLOUR = '173, 203, 223';
/** The lamp glows' centres along the top of the window, in glow order. */
export const SHOP_GLOWS: readonly (readonly [number, number])[] = [[185, 80], [435, 18], [620, 15], [760, 45]];
const GLOW_LIGHT = '255,214,160';
const GLOW_RADIUS = 70;
/** Seconds of moving time between two sweeps. */
export const SWEEP_PERIOD = 27;
const SWEEP_PHASE = 0.35;
/** The share of each period in which the sweep crosses the glass. */
const SWEEP_SHARE = 0.12;
const SWEEP_WIDTH = 220;
const SWEEP_FROM = -200;
const SWEEP_TRAVEL = 1360;
const SWEEP_SKEW = -0.28;
const SWEEP_COLOUR = '205, 222, 240';
const SWEEP_PEAK = 0.16;
export const RAIN_STREAKS = 44;
const RAIN_COLOUR = '177, 205, 223';

/** The settings the weather reads. */
export type ShopWeatherSettings = { shopReflection: number; shopRain: number; roomMotionStrength: number };

/** The calls the weather needs beyond the room painters' own. */
export type WeatherContext = PaintContext & {
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

/** The lamp glows' radius at a strength (0..100): 70 × (1 + 0.3 × (presence − 1)). */
export function glowRadius(strength: number): number {
  return GLOW_RADIUS * (1 + 0.3 * (presenceFor(strength / 100) - 1));
}

/** Where the sweep stands at moving time t: its progress 0..1 while it crosses, else null. */
export function sweepProgress(t: number): number | null {
  const phase = (((t / SWEEP_PERIOD + SWEEP_PHASE) % 1) + 1) % 1;
  return phase < SWEEP_SHARE ? phase / SWEEP_SHARE : null;
}

/** The streak's top end at moving time t: odd streaks on the right edge, even ones on the left. */
export function rainStreak(i: number, t: number): [number, number] {
  const x = (i % 2 === 1 ? 946 : 2) + ((7 * i) % 12);
  const y = (37 * i + t * (7 + 2 * (i % 5))) % WEATHER_HEIGHT;
  return [x, y];
}

/** Clears and paints one frame of the window's weather at moving time t (seconds). */
export function paintShopWeather(context: WeatherContext, t: number, settings: ShopWeatherSettings): void {
  context.clearRect(0, 0, WEATHER_WIDTH, WEATHER_HEIGHT);
  if (settings.shopReflection > 0) {
    const a = settings.shopReflection / 100;
    for (const x of [0, WEATHER_WIDTH - BAND_WIDTH]) {
      const band = context.createLinearGradient(x, 0, x + BAND_WIDTH, 0);
      band.addColorStop(0, `rgba(${BAND_COLOUR}, ${a})`);
      band.addColorStop(1, `rgba(${BAND_COLOUR}, 0)`);
      context.fillStyle = band;
      context.fillRect(x, 0, BAND_WIDTH, WEATHER_HEIGHT);
    }
  }

  const p = presenceFor(settings.roomMotionStrength / 100);
  const radius = GLOW_RADIUS * (1 + 0.3 * (p - 1));
  SHOP_GLOWS.forEach(([x, y], i) => paintGlow(context, x, y, radius, GLOW_LIGHT, (0.07 + 0.02 * Math.sin(0.5 * t + 1.7 * i)) * p * 0.5));

  const e = sweepProgress(t);
  if (e !== null) {
    const x = SWEEP_FROM + SWEEP_TRAVEL * e;
    context.save();
    // Each point moves left by 0.28 times its distance from the top.
    context.transform(1, 0, SWEEP_SKEW, 1, 0, 0);
    const sweep = context.createLinearGradient(x, 0, x + SWEEP_WIDTH, 0);
    sweep.addColorStop(0, `rgba(${SWEEP_COLOUR}, 0)`);
    sweep.addColorStop(0.5, `rgba(${SWEEP_COLOUR}, ${SWEEP_PEAK * Math.sin(Math.PI * e)})`);
    sweep.addColorStop(1, `rgba(${SWEEP_COLOUR}, 0)`);
    context.fillStyle = sweep;
    context.fillRect(x, 0, SWEEP_WIDTH, WEATHER_HEIGHT);
    context.restore();
  }

  if (settings.shopRain > 0) {
    context.strokeStyle = `rgba(${RAIN_COLOUR}, ${settings.shopRain / 80})`;
    context.lineWidth = 0.7;
    for (let i = 0; i < RAIN_STREAKS; i += 1) {
      const [x, y] = rainStreak(i, t);
      context.beginPath();
      context.moveTo(x, y);
      context.lineTo(x - 1, y + 2 + 2 * (i % 4));
      context.stroke();
    }
  }
}
