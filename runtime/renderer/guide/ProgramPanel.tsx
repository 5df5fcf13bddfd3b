// The program panel beside the guide: the selected program's details with Watch, Start over and
// Marathon, or a welcome while there is nothing to select; below them the TV stage.
import type { ReactNode } from 'react';
import { time } from '../../shared/guide/guide-helpers.ts';
import type { GuideChannel, GuideProgram } from '../app/shell-types.ts';
import { ChannelMarkImage } from '../marks/ChannelMarkImage.tsx';
import { ProgramBadgeRow } from '../overlay/ProgramBadgeRow.tsx';
import { ShowLogoTitle, useShowLogo, type ShowLogoState } from '../overlay/show-logo.tsx';
import { twoDigits } from './guide-time.ts';
import { useFitText } from './use-fit-text.ts';

export interface ProgramPanelProps {
  /**
   * Details are drawn when channel and program are both present; if either is null the welcome
   * takes their place.
   */
  channel: GuideChannel | null;
  program: GuideProgram | null;
  guideClock: number;
  /**
   * Disables Start over and Marathon, but leaves Watch pressable and changes its label.
   */
  tuning: boolean;
  playingChannelId: string | null;
  programArt: boolean;
  /**
   * Makes the details or the welcome inert. The stage is rendered outside both, so it stays
   * usable.
   */
  theater: boolean;
  syncRunning: boolean;
  /**
   * Picks the welcome's text alone; both of its buttons are offered either way.
   */
  configured: boolean;
  /** The TV stage; absent until the page has one. */
  stage: ReactNode;
  onWatch(channel: GuideChannel): void;
  onStartOver(channel: GuideChannel): void;
  onMarathon(channel: GuideChannel): void;
  onTvControls(): void;
  onConnect(): void;
  onDemo(): void;
}

/** The watch button's label and state for the selected program. */
export function watchButton(program: GuideProgram, channelId: string, clock: number, tuning: boolean, playingChannelId: string | null) {
  // A program covers its start but not its end. For one from 20:00 to 20:30, 19:59 is future,
  // 20:00 is on air and 20:30 is over.
  const future = program.start > clock;
  const over = program.end <= clock;
  let label = 'Watch live';
  // The order of these tests matters: a future program shows its start time even while something
  // is tuning, and tuning hides the Full screen label of the channel already playing.
  if (future) label = `Starts ${time(program.start)}`;
  else if (tuning) label = 'Tuning in…';
  else if (channelId === playingChannelId) label = 'Full screen';
  // A finished program stays pressable, because Watch acts on the channel and not on the selected
  // program; `over` merely changes the button's class.
  return { label, disabled: future, over };
}

export function ProgramPanel(props: ProgramPanelProps) {
  const { channel, program } = props;
  // Both hooks run before the choice between details and welcome, since React needs the same hook
  // order on each render. The program may therefore be null here.
  const logo = useShowLogo(program);
  // The list holds what alters the details' content or room: another channel or program, a logo
  // replacing the title text, and theater mode. New content that changes the height without
  // changing one of these values would go unnoticed by the list.
  const fitRef = useFitText([channel?.id, program?.id, program?.start, logo.shown, props.theater], props.theater);
  return (
    <section className="program-panel" aria-label="Selected program">
      {channel && program ? (
        <ProgramDetails {...props} channel={channel} program={program} fitRef={fitRef} logo={logo} />
      ) : (
        <div className="program-welcome" inert={props.theater}>
          <h2>{props.syncRunning ? 'Building your lineup…' : 'Your library. On air.'}</h2>
          <p>
            {props.configured
              ? 'Your channels will appear when the library scan is complete.'
              : 'Connect Plex, Jellyfin or Emby to turn your movies and shows into television.'}
          </p>
          <div className="welcome-actions">
            <button type="button" onClick={props.onConnect}>
              Connect your library
            </button>
            <button type="button" onClick={props.onDemo}>
              Explore the demo
            </button>
          </div>
        </div>
      )}
      {props.stage}
    </section>
  );
}

/**
 * Narrows channel and program to non-null. ProgramPanel spreads its own props first and then
 * passes the checked values, so the narrowed ones win.
 */
interface DetailsProps extends ProgramPanelProps {
  channel: GuideChannel;
  program: GuideProgram;
  fitRef: (element: HTMLElement | null) => void;
  /**
   * Passed down instead of looked up again, so the heading's class and the fit list in
   * ProgramPanel follow one and the same logo state.
   */
  logo: ShowLogoState;
}

function ProgramDetails(props: DetailsProps) {
  const { channel, program, guideClock } = props;
  // Same bounds as in watchButton: true exactly when the program is neither future nor over. Start
  // over and Marathon need it, while Watch does not.
  const onAir = program.start <= guideClock && program.end > guideClock;
  const watch = watchButton(program, channel.id, guideClock, props.tuning, props.playingChannelId);
  // Needs a show title or at least one collection; a missing collections list counts as empty.
  const marathonShown = Boolean(program.showTitle) || (program.collections?.length ?? 0) > 0;
  // Tests the end of the block's name in any letter case: "Space Marathon" blocks the button,
  // "Marathon Monday" does not, and neither does a missing block. The button stays visible but
  // disabled.
  const marathonBlocked = /marathon$/i.test(program.block ?? '');
  return (
    <div className="program-details" ref={props.fitRef} inert={props.theater}>
      {props.programArt && program.art ? <img key={program.art} className="program-backdrop" src={program.art} alt="" onError={hideBrokenPicture} /> : null}
      <p className="program-channel">
        <span className="guide-channel-number">{twoDigits(channel.number)}</span>
        {/* Drawn in spare time like the rows' marks, whose picture it shares once they are drawn. */}
        <ChannelMarkImage channel={channel} program={program} className="guide-mark" drawLater />
        <span className="channel-name">{channel.name}</span>
      </p>
      <h2 className={props.logo.shown ? 'program-title with-show-logo' : 'program-title'}>
        <ShowLogoTitle program={program} logo={props.logo} />
      </h2>
      {program.subtitle ? <p className="program-subtitle">{program.subtitle}</p> : null}
      <p className="program-facts">
        {program.year || '—'} / {program.genres?.[0] ?? 'Television'} · {`${time(program.start)}–${time(program.end)}`}
        {program.block ? ` · ${program.block}` : ''} <ProgramBadgeRow program={program} />
      </p>
      <p className="program-description">{program.summary || program.subtitle || 'From your media library.'}</p>
      <div className="program-actions">
        <button
          type="button"
          className={watch.over ? 'watch-button channel-live' : 'watch-button'}
          disabled={watch.disabled}
          onClick={() => props.onWatch(channel)}
        >
          {watch.label}
        </button>
        <button type="button" className="start-over-button" disabled={props.tuning || !onAir} onClick={() => props.onStartOver(channel)}>
          Start over
        </button>
        {marathonShown ? (
          <button
            type="button"
            className="marathon-button"
            disabled={props.tuning || !onAir || marathonBlocked}
            onClick={() => props.onMarathon(channel)}
          >
            Marathon · 3 h
          </button>
        ) : null}
        <button type="button" id="tv-controls-button" className="tv-controls-button" onClick={props.onTvControls}>
          TV controls <small>Picture, sound, watching &amp; looks</small>
        </button>
      </div>
    </div>
  );
}

/** A picture that cannot load is hidden rather than drawn as a broken image. */
export function hideBrokenPicture(event: { currentTarget: HTMLImageElement }): void {
  // Set on the element itself, outside React's state, so it lasts as long as that element. The
  // backdrop is keyed by its picture's address, so a different picture gets a new, visible
  // element.
  event.currentTarget.hidden = true;
}
