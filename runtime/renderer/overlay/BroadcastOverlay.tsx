// What the viewer sees on the glass besides the programme: the tube look, the glass, light snow,
// the cable quirk, the channel number, the info banner, the up-next card and the watermark. A layer
// over the whole screen that takes no pointer input and is hidden from assistive technology.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { watermarkLabel, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { channelNumber, infoBannerModel } from '../../shared/guide/info-banner.ts';
import { ProgramBadgeRow } from './ProgramBadgeRow.tsx';
import { ShowLogoTitle, useShowLogo } from './show-logo.tsx';
import { StudioSnow } from './StudioSnow.tsx';
import { usePrefersReducedMotion } from './use-page-state.ts';
import './broadcast-overlay.css';

export const CHANNEL_NUMBER_MS = 2500;
export const BANNER_MS = 4000;
export const UP_NEXT_MS = 10_000;
const CLOCK_TICK_MS = 1000;
/** Window events that show the banner (the Info key; Enter, Left or Right in full screen). */
export const BANNER_EVENTS = ['kettlewave-info', 'kettlewave-player-controls'];

export interface OverlayChannel {
  id: string;
  number?: number;
  name?: string;
  /** The picture used as the channel's watermark: its show logo, else its drawn mark. */
  mark?: string;
}

export interface OverlayProgram {
  start?: number;
  end?: number;
  title?: string;
  subtitle?: string;
  logo?: string;
  kind?: string;
  [field: string]: unknown;
}

export interface BroadcastOverlayProps {
  preferences: BroadcastSettings;
  channel?: OverlayChannel | null;
  program?: OverlayProgram | null;
  next?: { title?: string; start?: number; logo?: string } | null;
  session?: string;
  preview?: boolean;
}

export function BroadcastOverlay({ preferences, channel, program, next, session = '', preview = false }: BroadcastOverlayProps) {
  const [clock, setClock] = useState(() => Date.now());
  const [numberShown, setNumberShown] = useState(false);
  const [bannerShown, setBannerShown] = useState(false);
  const bannerHide = useRef<number | undefined>(undefined);
  const reduced = usePrefersReducedMotion();
  const channelId = channel?.id;
  const hasChannel = Boolean(channel);
  const hasProgram = Boolean(program);
  const programStart = program?.start;
  const programEnd = program?.end;
  const nextTitle = next?.title;
  const nextStart = next?.start;

  const showBanner = useCallback(() => {
    setClock(Date.now());
    setBannerShown(true);
    window.clearTimeout(bannerHide.current);
    bannerHide.current = window.setTimeout(() => setBannerShown(false), BANNER_MS);
  }, []);
  useEffect(() => () => window.clearTimeout(bannerHide.current), []);

  // The channel number after a tune: 2.5 s from the mount or the latest change of channel.
  useEffect(() => {
    if (!hasChannel) {
      setNumberShown(false);
      return;
    }
    setNumberShown(true);
    const timer = window.setTimeout(() => setNumberShown(false), CHANNEL_NUMBER_MS);
    return () => window.clearTimeout(timer);
  }, [channelId, hasChannel]);

  // The banner at every tune: a new channel, programme or session.
  useEffect(() => {
    if (hasChannel && hasProgram) showBanner();
  }, [channelId, programStart, session, hasProgram, hasChannel, showBanner]);

  // The Info key and the full-screen controls show it again while a programme is on.
  useEffect(() => {
    if (!hasProgram) return;
    for (const name of BANNER_EVENTS) window.addEventListener(name, showBanner);
    return () => {
      for (const name of BANNER_EVENTS) window.removeEventListener(name, showBanner);
    };
  }, [hasProgram, showBanner]);

  // While the banner shows, its progress and time left move.
  useEffect(() => {
    if (!bannerShown) return;
    const ticking = window.setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => window.clearInterval(ticking);
  }, [bannerShown]);

  // From ten seconds before the end, the clock ticks for the up-next card.
  useEffect(() => {
    if (preview || typeof programEnd !== 'number' || !Number.isFinite(programEnd) || !nextTitle) return;
    let ticking: number | undefined;
    const wait = window.setTimeout(
      () => {
        setClock(Date.now());
        ticking = window.setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
      },
      Math.max(0, programEnd - UP_NEXT_MS - Date.now()),
    );
    return () => {
      window.clearTimeout(wait);
      window.clearInterval(ticking);
    };
  }, [programEnd, nextTitle, nextStart, preview]);

  const banner = infoBannerModel(program, channel, next ?? null, clock);
  const showingBanner = preferences.infoBanner && Boolean(program) && (bannerShown || preview) && banner !== null;
  const upNext =
    preferences.infoBanner &&
    !showingBanner &&
    !preview &&
    Boolean(program && next?.title) &&
    typeof programEnd === 'number' &&
    programEnd - UP_NEXT_MS <= clock &&
    clock < programEnd;

  return (
    <div className="broadcast-overlay" aria-hidden="true">
      <TubeLook preferences={preferences} />
      <GlassSurface preferences={preferences} />
      {preferences.noise > 0 ? <StudioSnow amount={preferences.noise} /> : null}
      <CableQuirk preferences={preferences} rolling={preferences.animateSignal && !reduced} />
      {preferences.channelOsd && channel && (numberShown || preview) ? (
        <div className="channel-number">CH {channelNumber(channel.number)}</div>
      ) : null}
      <Watermark preferences={preferences} channel={channel} />
      {showingBanner && banner ? <Banner banner={banner} program={program} /> : null}
      {upNext && next ? <UpNextCard next={next} channel={channel} /> : null}
    </div>
  );
}

function Banner({ banner, program }: { banner: NonNullable<ReturnType<typeof infoBannerModel>>; program: OverlayProgram | null | undefined }) {
  const logo = useShowLogo(program);
  return (
    <div className="info-banner overlay-panel">
      <div className="banner-line banner-channel">
        {banner.channel} · {banner.span}
      </div>
      <div className="banner-line banner-title">
        <ShowLogoTitle program={program} logo={logo} />
      </div>
      {banner.episode ? <div className="banner-line banner-episode">{banner.episode}</div> : null}
      <div className="banner-line banner-badges">
        <ProgramBadgeRow program={program} />
      </div>
      <div className="banner-progress">
        <div className="banner-progress-fill" style={{ width: `${banner.progress * 100}%` }} />
      </div>
      <div className="banner-line banner-footer">
        {banner.remaining}
        {banner.next ? ` · ${banner.next}` : ''}
      </div>
    </div>
  );
}

function UpNextCard({ next, channel }: { next: NonNullable<BroadcastOverlayProps['next']>; channel: OverlayChannel | null | undefined }) {
  const logo = useShowLogo(next);
  return (
    <div className="up-next overlay-panel">
      <div className="up-next-label">Next</div>
      <div className="banner-line up-next-title">
        <ShowLogoTitle program={next} logo={logo} />
      </div>
      {channel?.name ? <div className="banner-line up-next-channel">{channel.name}</div> : null}
    </div>
  );
}

function TubeLook({ preferences }: { preferences: BroadcastSettings }) {
  // The retired "tube-glass" draws no tube look; the glass layer stands in for it.
  const effect = preferences.effect === 'tube-glass' ? 'off' : preferences.effect;
  if (effect === 'off') return null;
  return <div className={`overlay-layer tube-look tube-${effect}`} style={{ opacity: preferences.effectStrength / 100 }} />;
}

/** The glass the record shows: its own, or "handled" for the retired tube look without one. */
export function shownGlass(preferences: Pick<BroadcastSettings, 'glass' | 'effect'>): BroadcastSettings['glass'] {
  return preferences.glass === 'off' && preferences.effect === 'tube-glass' ? 'handled' : preferences.glass;
}

function GlassSurface({ preferences }: { preferences: BroadcastSettings }) {
  const glass = shownGlass(preferences);
  if (glass === 'off') return null;
  const strength = preferences.glass === 'off' ? preferences.effectStrength : preferences.glassStrength;
  return (
    <div className={`overlay-layer glass-surface glass-${glass}`} style={{ opacity: strength / 100 }}>
      <div className="overlay-layer glass-reflection" />
      {glass === 'clean' ? null : <div className="overlay-layer glass-smudges" />}
    </div>
  );
}

function CableQuirk({ preferences, rolling }: { preferences: BroadcastSettings; rolling: boolean }) {
  if (preferences.signal === 'off') return null;
  const rolls = rolling && preferences.signal !== 'chroma';
  return (
    <div className={`overlay-layer cable-quirk signal-${preferences.signal}`} style={{ opacity: preferences.signalStrength / 100 }}>
      <div className={rolls ? 'cable-pattern rolling' : 'cable-pattern'} />
    </div>
  );
}

function Watermark({ preferences, channel }: { preferences: BroadcastSettings; channel: OverlayChannel | null | undefined }) {
  const style: CSSProperties = { opacity: preferences.watermarkOpacity / 100 };
  const side = `watermark watermark-${preferences.watermarkPosition}`;
  if (preferences.watermark === 'channel' && channel?.mark) {
    return <img className={`${side} watermark-mark`} src={channel.mark} alt="" style={style} />;
  }
  const label = watermarkLabel(preferences, channel);
  if (!label) return null;
  return (
    <div className={`${side} watermark-text`} dir="auto" style={style}>
      {label}
    </div>
  );
}
