/**
 * A stand-in for the app shell's presentation and Settings wiring, for browser tests of the looks,
 * station, picture, guide and sound sections against the real server: the shell's presentation
 * hook (set, broadcast record, view switches and the look handlers with their request counter)
 * drives a real TV stage above the Settings page, whose slots `settingsContent` fills as the
 * shell does. A "Choose your TV set" button opens the TV-set picker with the cabinet browser.
 *
 *   await loadModule(page, 'test/looks-harness.tsx', 'Looks');
 *   await page.evaluate(() => Looks.start({ section: 'looks' }));
 *
 * The guide's own masthead shows the network name; "Play first channel" sends a play request as
 * the guide does, with the device's track preferences.
 */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { callApi } from '../runtime/renderer/api/call-api.ts';
import { pageStorage } from '../runtime/renderer/entry/shell-helpers.ts';
import { Masthead } from '../runtime/renderer/guide/Masthead.tsx';
import { CabinetBrowser } from '../runtime/renderer/settings/looks/CabinetBrowser.tsx';
import { settingsContent } from '../runtime/renderer/settings/settings-content.tsx';
import { SettingsPage } from '../runtime/renderer/settings/SettingsPage.tsx';
import { TvStage } from '../runtime/renderer/stage/TvStage.tsx';
import { TvSetPicker } from '../runtime/renderer/tv-controls/TvSetPicker.tsx';
import { usePresentation } from '../runtime/renderer/tv-controls/use-presentation.ts';
import type { LibraryStatus } from '../runtime/shared/catalog/answers.ts';
import { readGuide, saveGuide } from '../runtime/shared/guide/guide-helpers.ts';
import { readNetworkName } from '../runtime/shared/presentation/network-name.ts';
import type { SettingsSectionId } from '../runtime/shared/guide/settings-navigation.ts';
import '../runtime/renderer/app.css';

export interface LooksHarnessOptions {
  section?: SettingsSectionId;
  target?: string | null;
}

export function start(options: LooksHarnessOptions = {}): void {
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
  }
  createRoot(root).render(<Harness {...options} />);
}

function Harness({ section: firstSection = 'looks', target: firstTarget = null }: LooksHarnessOptions) {
  const p = usePresentation();
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [section, setSection] = useState<SettingsSectionId>(firstSection);
  const [target, setTarget] = useState<string | null>(firstTarget);
  const [networkName, setNetworkName] = useState(() => readNetworkName(pageStorage()));
  const [guide, setGuide] = useState(() => readGuide(pageStorage() ?? { getItem: () => null }));
  const [picker, setPicker] = useState(false);
  const [played, setPlayed] = useState('');

  const onRefresh = useCallback(async () => {
    setStatus(await callApi<LibraryStatus>('/status', undefined, 'GET'));
  }, []);
  useEffect(() => void onRefresh(), [onRefresh]);

  const play = async () => {
    const answer = await callApi<{ channels: { id: string }[] }>(`/guide?start=${Date.now()}&hours=2&demo=1`, undefined, 'GET');
    const channel = answer.channels[0]?.id ?? 'none';
    try {
      await callApi('/play', { channelId: channel });
      setPlayed('played');
    } catch (error) {
      setPlayed(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <>
      <Masthead
        networkName={networkName}
        demo={false}
        serverName=""
        page="Settings"
        clock={Date.now()}
        fullScreen={false}
        nativeBridge={false}
        inert={false}
        onHome={() => undefined}
        onLibrary={() => undefined}
        onPage={() => undefined}
        onFullScreen={() => undefined}
      />
      <section className="harness-stage" aria-label="Stage" style={{ height: 360, width: 640, position: 'relative', overflow: 'hidden', contain: 'layout paint' }}>
        
        <TvStage
          broadcast={p.broadcast}
          skin={p.skin}
          frame={p.frame}
          fill={p.fill}
          scanlines={p.scanlines}
          powerMotion={p.powerMotion}
          theater={false}
          playback={null}
          tuning={false}
          upNext={null}
          setView={p.view}
          onFrame={() => undefined}
          onGuide={() => undefined}
          onStop={() => undefined}
          onExpand={() => undefined}
          onOptions={() => undefined}
        />
      </section>
      <p className="harness-actions">
        <button type="button" onClick={() => setPicker(true)}>
          Choose your TV set
        </button>
        <button type="button" onClick={() => void play()}>
          Play first channel
        </button>
        <output className="harness-played">{played}</output>
      </p>
      <SettingsPage
        status={status}
        onRefresh={onRefresh}
        demo={false}
        onDemo={() => undefined}
        content={settingsContent({
          presentation: p,
          networkName,
          onNetworkName: setNetworkName,
          guide,
          onGuide: (next) => {
            const storage = pageStorage();
            setGuide(storage ? saveGuide(storage, next) : next);
          },
        })}
        section={section}
        onSectionChange={setSection}
        target={target}
        onTargetHandled={() => setTarget(null)}
        onOpenChannels={() => undefined}
        onBackToGuide={() => undefined}
      />
      {picker ? <TvSetPicker skin={p.skin} onSkin={(id) => void p.chooseSkin(id)} onClose={() => setPicker(false)} browser={CabinetBrowser} /> : null}
    </>
  );
}
