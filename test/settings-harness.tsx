/**
 * A stand-in for the app shell's Settings and tour wiring, for browser tests of the setup screens
 * against the real server: it loads the status and the guide as the shell does
 * (at start and on every refresh), opens the first-start tour on the first unconfigured status,
 * and sends the tour's connect action to Settings at "library-settings".
 *
 *   await loadModule(page, 'test/settings-harness.tsx', 'Harness');
 *   await page.evaluate(() => Harness.start());
 *
 * The guide shows as a list of channel names with their program titles (`.harness-guide`).
 */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { callApi } from '../runtime/renderer/api/call-api.ts';
import { pageStorage } from '../runtime/renderer/entry/shell-helpers.ts';
import { SettingsPage } from '../runtime/renderer/settings/SettingsPage.tsx';
import { firstStartDone, type SetView } from '../runtime/renderer/setup/first-start.ts';
import { FirstStartTour } from '../runtime/renderer/setup/FirstStartTour.tsx';
import { StartGate } from '../runtime/renderer/setup/StartGate.tsx';
import type { LibraryStatus } from '../runtime/shared/answers.ts';
import type { SettingsSectionId } from '../runtime/shared/settings-navigation.ts';
import { applySkin, readSkin, saveSkin } from '../runtime/shared/skins.ts';
import '../runtime/renderer/app.css';

interface GuideAnswer {
  channels: { id: string; name: string; programs: { title: string }[] }[];
}

export interface HarnessOptions {
  section?: SettingsSectionId;
  target?: string | null;
  /** Wrap the page in the start gate (TV-device tests). */
  gate?: boolean;
}

export function start(options: HarnessOptions = {}): void {
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
  }
  applySkin(document.documentElement, readSkin(pageStorage()));
  createRoot(root).render(options.gate ? <StartGate><Harness {...options} /></StartGate> : <Harness {...options} />);
}

function Harness({ section: firstSection = 'looks', target: firstTarget = null }: HarnessOptions) {
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [guide, setGuide] = useState<GuideAnswer | null>(null);
  const [error, setError] = useState('');
  const [section, setSection] = useState<SettingsSectionId>(firstSection);
  const [target, setTarget] = useState<string | null>(firstTarget);
  const [demo, setDemo] = useState(false);
  const [tour, setTour] = useState<boolean | null>(null);
  const [skin, setSkin] = useState(() => readSkin(pageStorage()).id);
  const [view, setView] = useState<SetView>('room');

  const onRefresh = useCallback(async () => {
    try {
      const [nextStatus, nextGuide] = await Promise.all([
        callApi<LibraryStatus>('/status', undefined, 'GET'),
        callApi<GuideAnswer>(`/guide?start=${Date.now()}&hours=2${demo ? '&demo=1' : ''}`, undefined, 'GET'),
      ]);
      setStatus(nextStatus);
      setGuide(nextGuide);
      setError('');
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [demo]);

  useEffect(() => {
    void onRefresh();
  }, [onRefresh]);

  // The shell polls every 15 s; here a running scan is followed every second, so tests wait less.
  useEffect(() => {
    if (!status?.sync?.running) return;
    const timer = setTimeout(() => void onRefresh(), 1000);
    return () => clearTimeout(timer);
  }, [status, onRefresh]);

  // The tour opens once, on the first status of this start.
  useEffect(() => {
    if (status && tour === null) setTour(!status.configured && !firstStartDone());
  }, [status, tour]);

  const openLibrary = () => {
    setTour(false);
    setTarget('library-settings');
  };

  return (
    <>
      <section className="harness-guide" aria-label="Guide">
        {error ? <p className="harness-error">{error}</p> : null}
        <ul>
          {(guide?.channels ?? []).map((channel) => (
            <li key={channel.id}>
              <strong>{channel.name}</strong> {channel.programs.map((program) => program.title).join(' · ')}
            </li>
          ))}
        </ul>
      </section>
      <SettingsPage
        status={status}
        onRefresh={onRefresh}
        demo={demo}
        onDemo={(on) => setDemo(on)}
        content={{}}
        section={section}
        onSectionChange={setSection}
        target={target}
        onTargetHandled={() => setTarget(null)}
        onOpenChannels={() => undefined}
        onBackToGuide={() => undefined}
        onTour={() => setTour(true)}
      />
      {tour ? (
        <FirstStartTour
          desktop={status?.desktop === true}
          configured={status?.configured === true}
          skin={skin}
          onSkin={(id) => {
            const chosen = saveSkin(pageStorage(), id);
            applySkin(document.documentElement, chosen);
            setSkin(chosen.id);
          }}
          view={view}
          onView={setView}
          onConnect={openLibrary}
          onDemo={() => {
            setTour(false);
            setDemo(true);
          }}
          onClose={() => setTour(false)}
        />
      ) : null}
    </>
  );
}
