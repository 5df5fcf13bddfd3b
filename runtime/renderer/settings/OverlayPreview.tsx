// The small sample screen a settings section shows its on-picture marks on, with a caption.
import type { ReactNode } from 'react';

export function OverlayPreview({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <figure className="settings-preview">
      <div className="settings-preview-screen">
        <p className="settings-preview-show">
          Your show
          <br />
          goes here.
        </p>
        {children}
      </div>
      <figcaption>{caption}</figcaption>
    </figure>
  );
}
