/**
 * The theme creator section alone on a page of the server's origin, for browser tests on a TV
 * device (with the fake native shell installed before the page's scripts), where the app itself
 * would first run the device's own setup.
 *
 *   await loadModule(page, 'test/creator-harness.tsx', 'Creator');
 *   await page.evaluate(() => Creator.start());
 *
 * `start({ views: 2 })` also mounts two more views of the custom-look library, as the stage and
 * the shell hold theirs beside the creator's.
 */
import { createRoot } from 'react-dom/client';
import { useCustomLooks } from '../runtime/renderer/creator/use-custom-looks.ts';
import { CreatorSection } from '../runtime/renderer/creator/CreatorSection.tsx';
import { normalizeBroadcast } from '../runtime/shared/presentation/broadcast.ts';
import '../runtime/renderer/app.css';

function LibraryView({ index }: { index: number }) {
  const view = useCustomLooks();
  return <p hidden data-view={index}>{view.library.looks.length}</p>;
}

export function start(options: { views?: number } = {}): void {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  const views = Array.from({ length: options.views ?? 0 }, (_, index) => <LibraryView key={index} index={index} />);
  createRoot(root).render(
    <>
      {views}
      <CreatorSection value={normalizeBroadcast({})} scanlines={false} onApply={async () => true} />
    </>,
  );
}
