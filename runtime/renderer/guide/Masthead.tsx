// The masthead: the station's name, the library button, the page navigation, the clock and the
// full-screen button.
import { useState, type ReactNode } from 'react';
import { dateLabel, time } from '../../shared/guide/guide-helpers.ts';
import { DEFAULT_NETWORK_NAME } from '../../shared/presentation/network-name.ts';
import { SHELL_PAGES, type ShellPage } from '../app/shell-types.ts';

export const WORDMARK = '/assets/brand/kettlewave-logo-v1.png';

export interface MastheadProps {
  /**
   * Compared exactly with the default name: any difference, even in case, makes it a personal
   * name, drawn as text instead of the wordmark.
   */
  networkName: string;
  /**
   * Takes precedence over serverName on the library button and also changes that button's title
   * and class.
   */
  demo: boolean;
  /**
   * An empty name falls back to YOUR LIBRARY.
   */
  serverName: string;
  page: ShellPage;
  /**
   * Milliseconds since the epoch. It must be a valid time, since toISOString throws a RangeError
   * for NaN and would take the render down with it.
   */
  clock: number;
  fullScreen: boolean;
  /**
   * Removes the full-screen button, so onFullScreen is not called from here when this is set.
   */
  nativeBridge: boolean;
  /**
   * Takes the whole header out of focus and pointer reach while it stays drawn.
   */
  inert: boolean;
  /** The profile chip, with two or more profiles. */
  profileChip?: ReactNode;
  onHome(): void;
  onLibrary(): void;
  onPage(page: ShellPage): void;
  onFullScreen(): void;
}

export function Masthead(props: MastheadProps) {
  // Decides between plain text and the picture. The picture has an empty alt because the name
  // stays beside it as text, visually hidden until the picture reports an error.
  const personal = props.networkName !== DEFAULT_NETWORK_NAME;
  // Until the wordmark picture loads (or when it cannot), the name itself shows.
  const [wordmarkFailed, setWordmarkFailed] = useState(false);
  // Built once so that the machine-readable dateTime and the visible date and time describe the
  // same instant.
  const clock = new Date(props.clock);
  return (
    <header className="masthead" inert={props.inert}>
      <a
        className={personal ? 'brand personal-brand' : 'brand'}
        href="/"
        aria-label={`${props.networkName} · Kettlewave home`}
        title={props.networkName}
        dir="auto"
        onClick={(event) => {
          // Keeps the link from loading "/" and restarting the page; going home is left to onHome.
          event.preventDefault();
          props.onHome();
        }}
      >
        {personal ? (
          props.networkName
        ) : (
          <>
            <img className="wordmark" src={WORDMARK} alt="" hidden={wordmarkFailed} onError={() => setWordmarkFailed(true)} />
            <span className={wordmarkFailed ? undefined : 'visually-hidden'}>{props.networkName}</span>
          </>
        )}
      </a>
      <button
        type="button"
        className={props.demo ? 'library-button demo-library' : 'library-button'}
        title={props.demo ? 'Switch to your library' : 'View connection settings'}
        onClick={props.onLibrary}
      >
        {props.demo ? 'DEMO LIBRARY' : props.serverName || 'YOUR LIBRARY'}
      </button>
      <nav className="main-nav" aria-label="Main navigation">
        {SHELL_PAGES.map((page) => (
          <button
            type="button"
            key={page}
            className={page === props.page ? 'nav-button active' : 'nav-button'}
            aria-current={page === props.page ? 'page' : undefined}
            onClick={() => props.onPage(page)}
          >
            {page}
          </button>
        ))}
      </nav>
      {props.profileChip ?? null}
      <time className="masthead-clock" dateTime={clock.toISOString()}>
        {dateLabel(clock)} <b>{time(clock)}</b>
      </time>
      {props.nativeBridge ? null : (
        <button type="button" className="full-screen-button" title="Full screen (F)" onClick={props.onFullScreen}>
          {props.fullScreen ? 'Exit full screen' : 'Full screen'}
        </button>
      )}
    </header>
  );
}
