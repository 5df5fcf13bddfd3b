/**
 * The theme creator section alone on a page of the server's origin, for browser tests on a TV
 * device (with the fake native shell installed before the page's scripts), where the app itself
 * would first run the device's own setup.
 *
 *   await loadModule(page, 'test/creator-harness.tsx', 'Creator');
 *   await page.evaluate(() => Creator.start());
 */
import { createRoot } from 'react-dom/client';
import { CreatorSection } from '../runtime/renderer/creator/CreatorSection.tsx';
import { normalizeBroadcast } from '../runtime/shared/broadcast.ts';
import '../runtime/renderer/app.css';

export function start(): void {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  createRoot(root).render(<CreatorSection value={normalizeBroadcast({})} scanlines={false} onApply={async () => true} />);
}
