// On now: every visible channel as a tile with what is on, how far along, and what comes next.
import { isTouchDevice } from '../../device/native-bridge.ts';
import { onNowRows, time } from '../../shared/guide/guide-helpers.ts';
import type { MarkChannel } from '../../shared/presentation/station-marks.ts';
import { ChannelMarkImage } from '../marks/ChannelMarkImage.tsx';
import { ShowLogoTitle, useShowLogo } from '../overlay/show-logo.tsx';
import './on-now.css';

export interface OnNowProgram {
  id?: string;
  kind?: string;
  title: string;
  subtitle?: string;
  start: number;
  end: number;
  art?: string;
  logo?: string;
}

export interface OnNowChannel extends MarkChannel {
  id: string;
  number: number;
  name: string;
  mature?: boolean;
  programs: OnNowProgram[];
}

/**
 * Generic over the channel type, so that onWatch hands back the caller's own channel with any
 * extra fields it carries.
 */
export interface OnNowScreenProps<C extends OnNowChannel> {
  channels: readonly C[];
  clock: number;
  /**
   * Locks a tile only together with a channel whose mature is exactly true; a channel without that
   * field stays open.
   */
  lockMature: boolean;
  onWatch(channel: C): void;
}

export function OnNowScreen<C extends OnNowChannel>({ channels, clock, lockMature, onWatch }: OnNowScreenProps<C>) {
  // Each row pairs a channel with its current and next programme and the progress at clock, so the
  // tiles do no time arithmetic of their own.
  const rows = onNowRows(channels, clock);
  return (
    <section className="on-now-page" aria-label="On now">
      <h2>On now</h2>
      <p className="page-lead">{`Every channel, right now. ${isTouchDevice() ? 'Tap one to watch.' : 'OK watches it.'}`}</p>
      {rows.length === 0 ? (
        <p className="page-empty">Nothing is on yet. Your channels appear here once the library is ready.</p>
      ) : (
        <div className="on-now-grid">
          {rows.map((row) => (
            <OnNowTile
              key={row.channel.id}
              channel={row.channel}
              now={row.now}
              next={row.next}
              progress={row.progress}
              locked={lockMature && row.channel.mature === true}
              onWatch={onWatch}
            />
          ))}
        </div>
      )}
    </section>
  );
}

export interface OnNowTileProps<C extends OnNowChannel> {
  channel: C;
  now: OnNowProgram | null;
  next: OnNowProgram | null;
  /**
   * A fraction, not a percentage. The bar's width is rounded to a tenth of a percent: 0.4567
   * becomes 45.7%.
   */
  progress: number;
  locked: boolean;
  /**
   * Also called for a locked tile: the lock changes what is shown, not the click, so the caller
   * decides what watching a locked channel means.
   */
  onWatch(channel: C): void;
}

/**
 * A locked tile withholds the title, subtitle, art, logo and next programme, in the visible text
 * as in the label. The progress bar remains whenever something is on.
 */
export function OnNowTile<C extends OnNowChannel>({ channel, now, next, progress, locked, onWatch }: OnNowTileProps<C>) {
  // The hook must run on every render, so a locked tile passes null instead of skipping the call.
  const logo = useShowLogo(locked ? null : now);
  // An empty string stands for no art, whether the tile is locked, nothing is on or the programme
  // has none; no image element is made then.
  const art = !locked && now?.art ? now.art : '';
  const showNext = next && !locked;
  // Replaces the tile's content as its accessible name, so it has to repeat whatever matters
  // there. It reads like "Channel 7, Retro Nine: Night Shift", with the plain number where the
  // tile shows 07.
  const label =
    `Channel ${channel.number}, ${channel.name}: ${locked ? 'locked' : (now?.title ?? 'off air')}` +
    (showNext ? `, next ${next.title} at ${time(next.start)}` : '');
  return (
    <button type="button" className={locked ? 'on-now-tile locked' : 'on-now-tile'} aria-label={label} onClick={() => onWatch(channel)}>
      {art ? <TileArt src={art} /> : null}
      <span className="on-now-top">
        <span className="on-now-number">{String(channel.number).padStart(2, '0')}</span>
        <ChannelMarkImage channel={channel} program={now} className="channel-mark on-now-mark" />
      </span>
      <span className="on-now-lower">
        {locked ? (
          <span className="on-now-title on-now-locked">
            <LockSymbol /> Locked
          </span>
        ) : now ? (
          <ShowLogoTitle program={now} logo={logo} className="on-now-title show-logo-title" />
        ) : (
          <span className="on-now-title">Off air</span>
        )}
        {!locked && now?.subtitle ? <span className="on-now-subtitle">{now.subtitle}</span> : null}
        {now ? (
          <span className="on-now-progress" aria-hidden="true">
            <span style={{ width: `${Math.round(progress * 1000) / 10}%` }} />
          </span>
        ) : null}
        {showNext ? <span className="on-now-next">{`Next ${time(next.start)} · ${next.title}`}</span> : null}
      </span>
    </button>
  );
}

function TileArt({ src }: { src: string }) {
  return (
    <img
      className="on-now-art"
      src={src}
      alt=""
      loading="lazy"
      onError={(event) => {
        // Hides a picture that failed to load, so no broken-image sign shows behind the text.
        event.currentTarget.hidden = true;
      }}
    />
  );
}

/**
 * Takes the colour of the surrounding text and is hidden from assistive technology, as the word
 * "Locked" stands beside it.
 */
function LockSymbol() {
  return (
    <svg className="lock-symbol" viewBox="0 0 16 16" width="18" height="18" aria-hidden="true">
      <rect x="3" y="7" width="10" height="8" rx="1.5" fill="currentColor" />
      <path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}
