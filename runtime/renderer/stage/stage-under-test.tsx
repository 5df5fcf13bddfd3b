// Mounts a TV stage on a bare page, for the stage's Chromium tests: a set, a presentation record
// and a child (a video address or a flat colour), re-rendered or unmounted on request.
import { createRoot, type Root } from 'react-dom/client';
import { getSkin } from '../../shared/skins.ts';
import type { SetView } from '../../shared/set-view.ts';
import { TvStage, type StagePlayback } from './TvStage.tsx';
import { normalizeBroadcast } from '../../shared/broadcast.ts';
import type { StageBroadcast } from './stage-services.ts';

export type StageOptions = {
  skin: string;
  broadcast?: Partial<StageBroadcast>;
  frame?: boolean;
  fill?: boolean;
  theater?: boolean;
  playing?: boolean;
  video?: string;
  colour?: string;
  setView?: SetView;
  width?: number;
};

const DEFAULTS: StageBroadcast = normalizeBroadcast({
  background: 'auto', cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayDecor: true, holidayFog: false, lavaBase: 'classic',
  roomScenery: true, roomMotion: true, roomBrightness: 100, overscan: 4, blackBarCrop: 0, scanlineStyle: 'classic',
});

const PLAYBACK: StagePlayback = {
  session: 'session-1',
  channel: { id: 'ch-3', name: 'Movie Night', number: 3 },
  program: { title: 'Test Pattern', subtitle: 'Part one', start: 1_700_000_000_000, end: 1_700_001_800_000, logo: '', kind: 'movie', durationMs: 1_800_000 },
};

let root: Root | null = null;

export function mountStage(options: StageOptions): void {
  let host = document.getElementById('stage-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'stage-host';
    document.body.replaceChildren(host);
  }
  host.style.width = `${options.width ?? 1280}px`;
  root ??= createRoot(host);
  const child = options.video
    ? <video src={options.video} autoPlay muted loop playsInline />
    : <div className="flat" style={{ position: 'absolute', inset: 0, background: options.colour ?? '#00ff00' }} />;
  root.render(
    <TvStage
      broadcast={{ ...DEFAULTS, ...options.broadcast }}
      skin={getSkin(options.skin)}
      frame={options.frame ?? true}
      fill={options.fill ?? true}
      scanlines={false}
      powerMotion={false}
      theater={options.theater ?? false}
      playback={options.playing === false ? null : PLAYBACK}
      tuning={false}
      upNext={null}
      setView={options.setView ?? 'room'}
      onFrame={() => undefined}
      onGuide={() => undefined}
      onStop={() => undefined}
      onExpand={() => undefined}
      onOptions={() => undefined}
    >
      {child}
    </TvStage>,
  );
}

export function unmountStage(): void {
  root?.unmount();
  root = null;
}
