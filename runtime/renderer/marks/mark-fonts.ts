// The faces station marks are drawn in, bundled with the interface (never the machine's own, never
// a remote font), and the moment they have settled: marks drawn before then used the fallback faces
// and are drawn again.
import '@fontsource/barlow-condensed/800.css';
// The display face's Latin letters are declared with the page. Its Korean letters come in ninety-odd
// pieces, whose declarations would be most of the page's first style sheet and slow its first
// styling: they are declared later (`declareKoreanMarkFaces`), once the guide is drawn.
import './mark-faces.css';

/** The requests made once at load: both faces at 32 pixels, together. */
export const MARK_FONT_REQUESTS = ['800 32px "Barlow Condensed"', '400 32px "Bagel Fat One"'];

let ready = false;
const beforeSubscribers: Array<() => void> = [];
const subscribers = new Set<() => void>();

/** Declares the display face's Korean letters: a style sheet of its own, fetched once. */
export function declareKoreanMarkFaces(): Promise<unknown> {
  return import('./korean-mark-faces.ts').catch(() => undefined);
}

/** Whether both faces have settled (loaded or failed). */
export function markFontsReady(): boolean {
  return ready;
}

/** Calls `listener` once when the faces settle; answers the unsubscribe. Nothing when already settled. */
export function onMarkFontsSettled(listener: () => void): () => void {
  if (ready) return () => undefined;
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

/** For the drawing cache: runs at settling before any subscriber draws again. */
export function beforeMarkFontsSettle(run: () => void): void {
  beforeSubscribers.push(run);
}

/**
 * Asks for both faces where the document offers font loading; when both requests have settled,
 * whether loaded or failed, marks the faces settled, runs the cache hook and tells every subscriber.
 */
export function loadMarkFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  return Promise.allSettled(MARK_FONT_REQUESTS.map((request) => fonts.load(request))).then(settle);
}

function settle(): void {
  if (ready) return;
  ready = true;
  for (const run of beforeSubscribers) run();
  const waiting = [...subscribers];
  subscribers.clear();
  for (const listener of waiting) listener();
}

void loadMarkFonts();
