/**
 * The Settings page at Help & about as the desktop window shows it, for the desktop host's window
 * tests: the status answer decides whether the Windows updates block is built.
 *
 *   window.Updates.start()
 */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { callApi } from '../runtime/renderer/api/call-api.ts';
import { SettingsPage } from '../runtime/renderer/settings/SettingsPage.tsx';
import type { LibraryStatus } from '../runtime/shared/catalog/answers.ts';
import type { SettingsSectionId } from '../runtime/shared/guide/settings-navigation.ts';
import '../runtime/renderer/app.css';

export function start(): void {
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
  }
  createRoot(root).render(<Page />);
}

function Page() {
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [section, setSection] = useState<SettingsSectionId>('help');
  const onRefresh = useCallback(async () => setStatus(await callApi<LibraryStatus>('/status', undefined, 'GET')), []);
  useEffect(() => void onRefresh(), [onRefresh]);
  return (
    <SettingsPage
      status={status}
      onRefresh={onRefresh}
      demo={false}
      onDemo={() => undefined}
      content={{}}
      section={section}
      onSectionChange={setSection}
      target={null}
      onTargetHandled={() => undefined}
      onOpenChannels={() => undefined}
      onBackToGuide={() => undefined}
    />
  );
}
