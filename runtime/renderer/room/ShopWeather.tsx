/**
 * The shop window's weather: one 960 x 540 canvas over the whole cabinet, above the background
 * TVs, painted at every tick of its frame clock. Still (nothing playing, room motion off) it shows
 * the frame of moving time 0; hidden, scrolled away or under reduced motion it keeps its last one.
 */
import { useLayoutEffect, useRef } from 'react';
import { useFrameClock } from './frame-clock.ts';
import { paintShopWeather, WEATHER_HEIGHT, WEATHER_WIDTH, type ShopWeatherSettings } from './shop-weather.ts';
import './shop-weather.css';

export type ShopWeatherProps = {
  value: ShopWeatherSettings & { roomMotion: boolean };
  /** A program plays and the power-off animation does not run. */
  playing: boolean;
};

export function ShopWeather({ value, playing }: ShopWeatherProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const lastTime = useRef(0);
  const { shopReflection, shopRain, roomMotionStrength } = value;
  const paint = (t: number) => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    lastTime.current = t;
    paintShopWeather(context, t, { shopReflection, shopRain, roomMotionStrength });
  };

  useFrameClock(canvas, playing && value.roomMotion, (_dt, elapsed) => paint(elapsed));

  // A strength change while standing still shows at once, at the time it stands at.
  useLayoutEffect(() => {
    paint(lastTime.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomMotionStrength]);

  return <canvas ref={canvas} className="shop-weather" width={WEATHER_WIDTH} height={WEATHER_HEIGHT} aria-hidden="true" />;
}
