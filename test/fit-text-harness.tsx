// What the fitting tests load into a page: a box of fixed height holding some lines, fitted by
// `useFitText`; each step of tightness the styles take one line away.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { useFitText } from '../runtime/renderer/guide/use-fit-text.ts';

const STYLES = `
.fit-box { height: 100px; width: 200px; overflow: hidden; font: 16px/20px sans-serif; }
.fit-box p { margin: 0; height: 20px; }
.fit-box[data-tight="1"] p:nth-child(n + 7),
.fit-box[data-tight="2"] p:nth-child(n + 6),
.fit-box[data-tight="3"] p:nth-child(n + 5) { display: none; }
`;

let root: Root | null = null;
let renders = 0;

function Box({ lines, paused, height }: { lines: number; paused: boolean; height: number }) {
  renders += 1;
  const fit = useFitText([lines], paused);
  return (
    <div ref={fit} className="fit-box" style={{ height }}>
      {Array.from({ length: lines }, (_, index) => (
        <p key={index}>Line {index + 1}</p>
      ))}
    </div>
  );
}

/** How often the box's component was drawn since the last `show`. */
export function rendersSinceShow(): number {
  return renders;
}

/** Draws the box at once (the commit is over when this returns) and answers its tightness then. */
export function show(lines: number, { paused = false, height = 100 } = {}): string | null {
  renders = 0;
  if (!root) {
    const style = document.createElement('style');
    style.textContent = STYLES;
    document.head.append(style);
    root = createRoot(document.body.appendChild(document.createElement('div')));
  }
  flushSync(() => root!.render(<Box lines={lines} paused={paused} height={height} />));
  return tightness();
}

export function hide(): void {
  flushSync(() => root?.render(null));
}

export function tightness(): string | null {
  return document.querySelector<HTMLElement>('.fit-box')?.dataset.tight ?? null;
}

/** The box's tightness as each of the next `count` frames starts. */
export function tightnessByFrame(count: number): Promise<Array<string | null>> {
  return new Promise((resolve) => {
    const seen: Array<string | null> = [];
    const next = () => {
      seen.push(tightness());
      if (seen.length === count) resolve(seen);
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}

/** `show`, then `tightnessByFrame` from the frame right after it: the tightness after the commit and by frame. */
export async function showThenFrames(lines: number, count: number, options: { paused?: boolean; height?: number } = {}) {
  const afterCommit = show(lines, options);
  return { afterCommit, byFrame: await tightnessByFrame(count) };
}
