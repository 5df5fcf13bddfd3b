// The TV stage: the picture inside the chosen TV set, clipped to its traced screen outline,
// standing in its room (or hanging on its wall), with the buttons under the picture. On TV
// devices, where the native shell draws the video, it tells the shell where the screen is.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { programBadges } from '../../shared/guide/badges.ts';
import { pictureScale } from '../../shared/presentation/picture.ts';
import { nextView, viewNames, type SetView } from '../../shared/presentation/set-view.ts';
import type { Skin } from '../../shared/presentation/skins.ts';
import { outlineBoxStyle } from './outline-box.ts';
import { GREY_ROOMS, RoomPicture } from './RoomPicture.tsx';
import { presentationMessage, screenClipId, shutterPhase, stageModel, type Box, type StageModel } from './stage-model.ts';
import { channelMarkSources, useCustomLooks, useIdleControls, useMarkFonts, type StageBroadcast } from './stage-services.ts';
import { useRoomLayout } from './use-room-layout.ts';
import { BroadcastOverlay } from '../overlay/BroadcastOverlay.tsx';
import { CrtShutters } from '../overlay/CrtShutters.tsx';
import type { HolidaySkin } from '../room/HolidayDecor.tsx';
import { GroundFog, HolidayDecor, LavaDecor, ProjectorBeam, RoomLightCanvas, RoomMotionCanvas, ShopScreens, ShopWeather, TwinLamps } from './later-decor.tsx';
import './tv-stage.css';

/** The playback the stage shows: the tune answer's channel, program and session. */
export interface StagePlayback {
  /**
   * Doubles as the source key given to the room's light and the shop screens, and travels with the
   * program in the native message.
   */
  session: string;
  channel: { id: string; name: string; number: number; [field: string]: unknown };
  program: { title: string; subtitle?: string; start: number; end: number; logo?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * Playback, power and tuning arrive as separate values, so the stage can be tuning with nothing
 * playing, or closing while the last program is still there. The stage keeps none of them itself;
 * its buttons just call back to the owner.
 */
export interface TvStageProps {
  children?: ReactNode;
  broadcast: StageBroadcast;
  skin: Skin;
  /**
   * Left out counts as false: the code compares with true. While it is true the room light and the
   * shop's screens and weather stop, though playback may still be set.
   */
  powerClosing?: boolean;
  powerOpening?: boolean;
  frame: boolean;
  fill: boolean;
  scanlines: boolean;
  powerMotion: boolean;
  theater: boolean;
  /**
   * Null means the set is off. That removes the overlay and shutters, the projector beam and the
   * Full screen button, and sends null for channel and program to the shell.
   */
  playback: StagePlayback | null;
  /**
   * Stops the room light and the shop screens, and keeps the Turn off button available even before
   * there is any playback.
   */
  tuning: boolean;
  upNext: { title: string; start: number; logo?: string } | null;
  /**
   * Has no effect on what is drawn here; it is only passed on in the native message.
   */
  obscured?: boolean;
  castAction?: ReactNode;
  /**
   * Only words the Set button, with its current view and the next one. Whether the set is drawn
   * around the picture comes from frame, so the owner must keep the two in step.
   */
  setView: SetView;
  onFrame: () => void;
  onGuide: () => void;
  onStop: () => void;
  onExpand: () => void;
  onOptions: () => void;
}

/**
 * Derives one StageModel from the skin, settings and active custom look, then uses it three ways:
 * for the markup, for useRoomLayout, and for the message usePresentation sends. Drawing and native
 * placement therefore rest on the same aperture. On a native device a playing program leaves the
 * overlay, shutters and cabinet decorations out of the markup.
 */
export function TvStage(props: TvStageProps) {
  const { broadcast, skin, frame, fill, scanlines, powerMotion, theater, playback, tuning, setView } = props;
  const native = hasNativeBridge();
  // Kept as a constant so that TypeScript also narrows playback to non-null wherever playing is
  // tested.
  const playing = playback !== null;
  const looks = useCustomLooks();
  const model = stageModel(skin, broadcast, frame, looks.active);
  // The logo wins and the drawn mark is the fallback. With nothing playing both are empty, so no
  // mark from the last channel lingers.
  const marks = playing ? channelMarkSources(playback.channel, playback.program) : { logo: '', drawn: '' };
  const mark = playing ? marks.logo || marks.drawn : '';
  // useId differs for each mounted stage, so two stages on one page do not clip to each other's
  // outline. The same id must reach both the clipPath element and the screen's style.
  const clipId = screenClipId(useId());
  const stageRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // Hiding controls when idle applies to theater mode in a browser only; on a native device the
  // hook is told it is inactive.
  const idle = useIdleControls(theater && !native);
  useMarkFonts();
  useRoomLayout(stageRef, model.grounded, model.room?.id ?? '', model.aperture, broadcast.cabinetLayout);
  // Called on every device, because hooks must run in the same order on each render; the native
  // test sits inside its effects.
  usePresentation(native, screenRef, stageRef, props, model, mark);

  const a = model.aperture;
  const powerClosing = props.powerClosing === true;
  const sourceKey = playback?.session ?? '';
  // On a TV device the native shell draws these beside its picture while a program plays.
  const cabinetDecor = !(native && playing);
  // Classes carry the state the stylesheet reacts to. Empty strings are filtered out, so an
  // unframed, silent stage with no room and no options ends up with "preview clean tv-off".
  const rootClasses = [
    'preview',
    model.room ? 'room-view' : '',
    idle.visible ? 'chrome-visible' : '',
    frame ? 'framed' : 'clean',
    fill ? 'fill-picture' : '',
    scanlines ? 'with-scanlines' : '',
    powerMotion ? 'with-power-motion' : '',
    playing ? 'tv-on' : 'tv-off',
  ].filter(Boolean).join(' ');
  // The drift needs all four: a framed set, a shown room, a playing program and room motion
  // switched on. Dropping any of them takes the class away.
  const stageClasses = ['tv-stage', model.grounded ? 'grounded-room' : '', broadcast.cabinetLayout === 'height' ? 'height-room' : '', frame && model.roomShown && playing && broadcast.roomMotion ? 'room-drift' : ''].filter(Boolean).join(' ');
  // Without the frame there is no inline box or clip, and the stylesheet alone places the screen.
  // With it, a glass box starting 100 pixels into a picture 400 wide gets left: 25%, which holds
  // at any drawn size.
  const screenStyle = frame
    ? outlineBoxStyle(a, clipId)
    : undefined;
  return (
    <div
      ref={idle.root}
      className={rootClasses}
      data-shop={model.shop ? 'true' : undefined}
      data-room={model.room?.id}
      data-theater={theater ? 'true' : undefined}
      tabIndex={-1}
      style={{ '--tube-zoom': pictureScale(frame, fill, broadcast.overscan, broadcast.blackBarCrop), '--cabinet-aspect': a.imageWidth / a.imageHeight, '--room-brightness': broadcast.roomBrightness / 100 } as React.CSSProperties}
      {...idle.events}
    >
      <div ref={stageRef} className={stageClasses} style={{ '--fog-height': `${broadcast.fogHeight}%` } as React.CSSProperties}>
        {frame && model.room && broadcast.roomScenery ? (
          <>
            <RoomPicture src={model.room.asset} grey={GREY_ROOMS.has(model.room.id)} />
            <div className="room-dim" aria-hidden="true" />
            {/* The room's moving layer; a room with lamps of its own gets its lamps here instead. */}
            {model.room.lamps ? (
              <TwinLamps value={broadcast} playing={playing && broadcast.roomMotion} />
            ) : (
              <RoomMotionCanvas
                key={model.room.id}
                theme={model.room.id}
                moving={playing && broadcast.roomMotion}
                strength={broadcast.roomMotionStrength}
                brightness={broadcast.roomBrightness}
                layout={broadcast.cabinetLayout}
              />
            )}
            {/* A projector throws its beam only while a program plays. */}
            {playing ? <ProjectorBeam room={model.room.id} /> : null}
          </>
        ) : null}
        {model.setScene ? <div className="set-scene" aria-hidden="true" style={setSceneStyle(skin)} /> : null}
        <RoomLightCanvas
          screen={screenRef}
          active={frame && model.roomShown && playing && !tuning && !powerClosing}
          moving={broadcast.roomMotion}
          sourceKey={sourceKey}
          pictureKey={[fill, broadcast.overscan, broadcast.blackBarCrop].join('-')}
        />
        <div className="tv-cabinet" data-hanging={model.hanging ?? undefined}>
          <svg className="aperture-definitions" width="0" height="0" aria-hidden="true" focusable="false">
            <clipPath id={clipId} clipPathUnits="objectBoundingBox">
              <path d={a.path} />
            </clipPath>
          </svg>
          <img className="cabinet-plate" src={model.plate} alt="" aria-hidden="true" />
          {frame && model.shop ? (
            <>
              <ShopScreens screen={screenRef} value={broadcast} active={playing && !tuning && !powerClosing} sourceKey={sourceKey} fill={fill} />
              <ShopWeather key={`${broadcast.shopRain}-${broadcast.shopReflection}`} value={broadcast} playing={playing && !powerClosing} />
            </>
          ) : null}
          {frame && model.lava && cabinetDecor ? <LavaDecor value={broadcast} playing={playing} /> : null}
          {frame && model.holiday && broadcast.holidayDecor && cabinetDecor ? (
            <HolidayDecor skin={skin.id as HolidaySkin} asset={a.asset} value={broadcast} playing={playing} roomFog={model.roomFog} />
          ) : null}
          <div ref={screenRef} className="tv-screen" style={screenStyle}>
            {props.children}
            <div className={`scanline-overlay lines-${broadcast.scanlineStyle}`} aria-hidden="true" />
            {!native && playing ? (
              <>
                <BroadcastOverlay
                  preferences={broadcast}
                  channel={{ id: playback.channel.id, number: playback.channel.number, name: playback.channel.name, mark }}
                  program={playback.program}
                  next={props.upNext}
                  session={playback.session}
                />
                <CrtShutters phase={shutterPhase(powerMotion, props.powerClosing === true, props.powerOpening === true)} />
              </>
            ) : null}
          </div>
        </div>
        {model.roomFog && cabinetDecor ? (
          <div className="room-ground-fog" aria-hidden="true">
            <GroundFog moving={playing && broadcast.holidayMotion} />
          </div>
        ) : null}
      </div>
      {theater && !native && !playing ? (
        <div className="theater-buttons" hidden={!idle.visible}>
          <button type="button" onClick={props.onGuide}><span aria-hidden="true">☰ </span>Guide</button>
          <button type="button" onClick={props.onOptions}><span aria-hidden="true">⚙ </span>TV controls</button>
          <button type="button" onClick={props.onStop}><span aria-hidden="true">⏻ </span>Off</button>
        </div>
      ) : null}
      {!theater ? (
        <div className="stage-buttons" role="group" aria-label="TV playback">
          <button type="button" onClick={props.onFrame} aria-label={`TV set: ${viewNames[setView]}. Press for ${viewNames[nextView(setView)]}.`}>
            Set <b>{viewNames[setView]}</b>
          </button>
          {props.castAction}
          {playing ? <button type="button" onClick={props.onExpand}>Full screen</button> : null}
          {playing || tuning ? <button type="button" onClick={props.onStop} aria-label="Turn TV off">Turn off</button> : null}
        </div>
      ) : null}
    </div>
  );
}

/** On TV devices: measures at most once per frame and sends the message when its text changes. */
function usePresentation(native: boolean, screenRef: React.RefObject<HTMLDivElement | null>, stageRef: React.RefObject<HTMLDivElement | null>, props: TvStageProps, model: StageModel, mark: string): void {
  // The measuring callback reads through this ref. A frame requested earlier, or a resize long
  // after the effect ran, therefore sees the values of the newest render and not those captured
  // when the listeners were added.
  const latest = useRef({ props, model, mark });
  latest.current = { props, model, mark };
  // Unpacked to serve as effect dependencies. Objects such as playback, broadcast and upNext
  // compare by identity, so a new object restarts the effect even when its contents are equal.
  const { playback, theater, frame, fill, scanlines, powerMotion, powerClosing, skin, broadcast, tuning, upNext, obscured } = props;
  // Each run adds its own listeners, sends a first measurement and removes everything in its
  // cleanup. A changed dependency thus leads to a new measurement even if no element changed size.
  useEffect(() => {
    if (!native) return;
    // Lives only as long as this effect run. After a restart the first message goes out even if it
    // equals the last one sent before.
    let sent = '';
    // Holds the id of the requested frame. Those ids are never zero, so 0 can mean that none is
    // waiting.
    let pending = 0;
    const measure = () => {
      // Cleared first, before the early return below, or a missing screen would block every later
      // request.
      pending = 0;
      const screen = screenRef.current;
      if (!screen) return;
      const { props: p, model: m, mark: currentMark } = latest.current;
      // The nearest stage around the screen is preferred and the ref is the fallback; if neither
      // is there, the message carries null for the stage.
      const stage = screen.closest('.tv-stage') ?? stageRef.current;
      const message = presentationMessage({
        playing: p.playback !== null,
        obscured: p.obscured === true,
        theater: p.theater,
        frame: p.frame,
        fill: p.fill,
        scanlines: p.scanlines,
        powerClosing: p.powerClosing === true,
        powerMotion: p.powerMotion,
        reducedMotion: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
        tuning: p.tuning,
        broadcast: p.broadcast,
        channel: p.playback ? { id: p.playback.channel.id, name: p.playback.channel.name, number: p.playback.channel.number, mark: currentMark } : null,
        program: p.playback ? {
          title: p.playback.program.title,
          subtitle: p.playback.program.subtitle ?? '',
          start: p.playback.program.start,
          end: p.playback.program.end,
          session: p.playback.session,
          logo: typeof p.playback.program.logo === 'string' ? p.playback.program.logo : '',
          badges: programBadges(p.playback.program as unknown as Parameters<typeof programBadges>[0]).map((badge) => badge.label),
        } : null,
        next: p.upNext ? { title: p.upNext.title, start: p.upNext.start, logo: p.upNext.logo ?? '' } : null,
        model: m,
        lavaBase: p.broadcast.lavaBase,
        screen: boxOf(screen),
        stage: stage ? boxOf(stage) : null,
        viewportWidth: window.innerWidth,
        viewportHeight: window.innerHeight,
      });
      // Comparing text rather than objects catches any difference in the boxes or settings, while
      // a scroll or resize that moves nothing costs no call to the shell.
      const text = JSON.stringify(message);
      if (text === sent) return;
      // Recorded before the call is answered, so events arriving meanwhile do not send the same
      // message twice.
      sent = text;
      // A rejected call is dropped, so it does not surface as an unhandled rejection; the next
      // differing message tries again.
      callNative('presentation', message).catch(() => undefined);
    };
    // Folds bursts of events into one measurement: ten resize events before the next frame ask for
    // a single callback, and the layout is read once.
    const request = () => {
      if (pending) return;
      pending = requestAnimationFrame(measure);
    };
    // Where ResizeObserver does not exist, the window, scroll and room layout events still trigger
    // measurements.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(request);
    if (screenRef.current) observer?.observe(screenRef.current);
    window.addEventListener('resize', request);
    // A set can move without changing size, which a ResizeObserver does not report; this event and
    // the scroll listener cover such moves.
    window.addEventListener('kettlewave-room-layout', request);
    // Scroll events of inner elements do not bubble, so the listener uses the capture phase to
    // hear any scrolling container. The removal must pass the same flag or the listener would
    // stay.
    document.addEventListener('scroll', request, true);
    request();
    return () => {
      // A frame still waiting would otherwise measure after unmount, or once more for a run that
      // has been replaced.
      if (pending) cancelAnimationFrame(pending);
      observer?.disconnect();
      window.removeEventListener('resize', request);
      window.removeEventListener('kettlewave-room-layout', request);
      document.removeEventListener('scroll', request, true);
    };
  }, [native, screenRef, stageRef, playback, theater, frame, fill, scanlines, powerMotion, powerClosing, skin.id, broadcast, tuning, model.custom, upNext, mark, obscured]);
  // Kept apart from the measuring effect because its cleanup tells the shell to hide. Inside that
  // effect, every changed setting would send a hide between two placements; here it happens only
  // on unmount or when native changes.
  useEffect(() => {
    if (!native) return;
    return () => {
      callNative('presentation', { visible: false }).catch(() => undefined);
    };
  }, [native]);
}

/** The set's own floor, wall and glow, from its palette, for a set shown without a room. */
function setSceneStyle(skin: Skin): React.CSSProperties {
  // The wall is 80% ground with the remaining 20% secondary, the floor 82% ground with 18% accent.
  // Both stay close to the ground colour, and the glow is the secondary colour unmixed.
  const { ground, secondary, accent } = skin.colors;
  return { '--set-wall': `color-mix(in srgb, ${ground} 80%, ${secondary})`, '--set-floor': `color-mix(in srgb, ${ground} 82%, ${accent})`, '--set-glow': secondary } as React.CSSProperties;
}

/**
 * Coordinates are relative to the viewport and include CSS transforms, so they change with
 * scrolling. They belong with the viewport width and height sent in the same message.
 */
function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, bottom: r.bottom };
}
