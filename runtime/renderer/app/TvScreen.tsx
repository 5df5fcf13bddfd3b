// What the TV screen shows: the player while something plays, the no-signal card after a failed
// tune, otherwise the empty screen; in full view an error panel over any of them.
import type { ReactNode } from 'react';
import { time } from '../../shared/guide/guide-helpers.ts';
import { DEFAULT_NETWORK_NAME } from '../../shared/presentation/network-name.ts';
import { twoDigits } from '../guide/guide-time.ts';
import { hideBrokenPicture } from '../guide/ProgramPanel.tsx';
import { StudioSnow } from '../overlay/StudioSnow.tsx';
import type { NoSignalState } from './shell-types.ts';

/**
 * The whole set is spread into whichever fallback is chosen, so both NoSignalCard and EmptyScreen
 * read from these same props.
 */
export interface TvScreenProps {
  /** The player, while something plays. */
  player: ReactNode;
  noSignal: NoSignalState | null;
  tuning: boolean;
  theater: boolean;
  demo: boolean;
  nativeBridge: boolean;
  networkName: string;
  /** The selected program's artwork, shown in demo mode. */
  demoArt: string;
  /**
   * Null leaves out the "Next program at" line, which in any case appears only in theater.
   */
  retuneAt: number | null;
  errorText: string;
  onRetry(): void;
  onBackToGuide(): void;
}

/**
 * The player wins whenever it is neither null nor undefined. After that a failed tune shows its
 * card only while nothing is tuning, so trying again replaces the old failure with "Tuning in…" at
 * once. noSignal is passed a second time after the spread because the check has narrowed it to
 * non-null, as the card's type demands. The error panel is added beside the result and does not
 * replace it.
 */
export function TvScreen(props: TvScreenProps) {
  return (
    <>
      {props.player ?? (props.noSignal && !props.tuning ? <NoSignalCard {...props} noSignal={props.noSignal} /> : <EmptyScreen {...props} />)}
      {props.theater && props.errorText ? (
        <div className="screen-error" role="alert">
          <p>{props.errorText}</p>
          <button type="button" onClick={props.onBackToGuide}>
            Back to guide
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * Outside theater the card stops at the channel's number and name. Theater adds the reason and the
 * key hints, and the Try again button only without the native bridge, where the hint names OK
 * instead.
 */
function NoSignalCard(props: TvScreenProps & { noSignal: NoSignalState }) {
  const { channel, reason } = props.noSignal;
  return (
    <div className="no-signal" role="status">
      <StudioSnow amount={70} />
      <p>
        <b>No signal</b>
      </p>
      <p className="no-signal-channel">{`${twoDigits(channel.number)} ${channel.name}`}</p>
      {props.theater ? (
        <>
          {props.retuneAt !== null ? <p>{`Next program at ${time(props.retuneAt)}. It tunes in by itself.`}</p> : null}
          <p className="no-signal-reason">
            <small>{reason}</small>
          </p>
          <p className="key-hint">
            {props.nativeBridge
              ? 'Up or Down: change channel · OK: try again · Back: guide'
              : 'Up or Down: change channel · Enter: try again · Esc: guide'}
          </p>
          {props.nativeBridge ? null : (
            <button type="button" onClick={props.onRetry}>
              Try again
            </button>
          )}
        </>
      ) : null}
    </div>
  );
}

/**
 * The artwork's address doubles as its key, so new artwork gets a fresh img element and nothing
 * done to a broken one carries over. The network name shows only when it differs from the default.
 */
function EmptyScreen(props: TvScreenProps) {
  // Tuning comes before demo: a demo that is tuning reads "Tuning in…" with snow at 55, and
  // returns to "Demo preview" with snow at 28 afterwards.
  const status = props.tuning ? 'Tuning in…' : props.demo ? 'Demo preview' : 'Pick a channel';
  return (
    <div className={props.tuning ? 'empty-screen tuning' : 'empty-screen'}>
      <StudioSnow amount={props.tuning ? 55 : 28} />
      {props.demo && props.demoArt ? <img className="demo-art" src={props.demoArt} key={props.demoArt} alt="Demo program artwork" onError={hideBrokenPicture} /> : null}
      <p className="screen-status">
        <span className="screen-icon" aria-hidden="true">
          ▣
        </span>
        {props.networkName !== DEFAULT_NETWORK_NAME ? <span className="screen-network">{props.networkName}</span> : null}
        <span>{status}</span>
      </p>
    </div>
  );
}
