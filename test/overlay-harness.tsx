// What the overlay's browser tests load into a page: the overlay over a test picture on a 960 x 540 screen.
import { createRoot, type Root } from 'react-dom/client';
import { defaultBroadcast, normalizeBroadcast } from '../runtime/shared/presentation/broadcast.ts';
import { channelMark } from '../runtime/shared/presentation/station-marks.ts';
import { drawChannelMark } from '../runtime/renderer/marks/draw-channel-mark.ts';
import { loadMarkFonts } from '../runtime/renderer/marks/mark-fonts.ts';
import '../runtime/renderer/fonts.ts';
import { BroadcastOverlay, type BroadcastOverlayProps } from '../runtime/renderer/overlay/BroadcastOverlay.tsx';
import { StudioSnow } from '../runtime/renderer/overlay/StudioSnow.tsx';

let root: Root | null = null;

function screen(): HTMLElement {
  let element = document.getElementById('screen');
  if (!element) {
    element = document.createElement('div');
    element.id = 'screen';
    element.style.cssText = 'position:relative;width:960px;height:540px;overflow:hidden;background:#000';
    element.append(testPicture());
    document.body.style.margin = '0';
    document.body.append(element);
    root = createRoot(element.appendChild(document.createElement('div')));
  }
  return element;
}

/** Colour bars with a grey ramp, as a test card. */
function testPicture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 540;
  canvas.style.cssText = 'position:absolute;inset:0';
  const surface = canvas.getContext('2d')!;
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  bars.forEach((colour, i) => {
    surface.fillStyle = colour;
    surface.fillRect((i * 960) / 7, 0, 960 / 7 + 1, 380);
  });
  for (let x = 0; x < 960; x += 1) {
    const level = Math.round((x / 959) * 255);
    surface.fillStyle = `rgb(${level} ${level} ${level})`;
    surface.fillRect(x, 380, 1, 160);
  }
  return canvas;
}

/** Draws the overlay with these inputs over the test picture. */
export async function showOverlay(props: Omit<BroadcastOverlayProps, 'preferences'> & { preferences?: Record<string, unknown>; withMark?: boolean }) {
  await loadMarkFonts();
  screen();
  const { withMark, preferences, ...rest } = props;
  const mark = withMark && rest.channel ? drawChannelMark(channelMark(rest.channel)) : undefined;
  root!.render(
    <BroadcastOverlay
      {...rest}
      channel={rest.channel ? { ...rest.channel, mark } : rest.channel}
      preferences={normalizeBroadcast({ ...defaultBroadcast, ...preferences })}
    />,
  );
}

/** Draws only snow at an amount, for the static's own tests. */
export function showSnow(amount: number, animate = true) {
  screen();
  root!.render(<StudioSnow amount={amount} animate={animate} />);
}

/** The pixels of the first snow canvas, as a short digest. */
export function snowDigest(): string {
  const canvas = document.querySelector<HTMLCanvasElement>('.studio-snow');
  if (!canvas) return '';
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let hash = 2166136261;
  let lit = 0;
  for (let i = 0; i < data.length; i += 1) {
    hash = Math.imul(hash ^ data[i], 16777619) >>> 0;
    if (i % 4 === 3 && data[i] > 0) lit += 1;
  }
  return `${hash.toString(16)}:${lit}`;
}
