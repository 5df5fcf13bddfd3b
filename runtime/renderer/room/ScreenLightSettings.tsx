/**
 * The "Screen light" settings block: the picture-responsive room light on or off, its strength,
 * what it uses of the picture, and a line when the playing video cannot light the room.
 */
import { useEffect, useId, useState } from 'react';
import { roomLightStatus, ROOM_LIGHT_STATUS_EVENT, type RoomLightSettings } from '../../shared/motion/reactive-light.ts';
import { useRoomLightSettings } from './use-room-light-settings.ts';

const SAVE_FAILED = 'Could not save screen lighting on this device. Try again.';

export function ScreenLightSettings() {
  const headingId = useId();
  const sliderId = useId();
  // The saved settings come from the hook, while `status` and `failed` below are state of this
  // block alone.
  const [settings, save] = useRoomLightSettings();
  // Passed uncalled, so React runs `roomLightStatus` for the first render only; later values come
  // in through the effect below.
  const [status, setStatus] = useState(roomLightStatus);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const follow = () => setStatus(roomLightStatus());
    window.addEventListener(ROOM_LIGHT_STATUS_EVENT, follow);
    // Read once more after subscribing: a status change between the first render and this effect
    // sent its event before anyone here listened.
    follow();
    return () => window.removeEventListener(ROOM_LIGHT_STATUS_EVENT, follow);
  }, []);

  // Both controls save through here with a complete settings object, spread from the current one,
  // so switching the light off keeps its strength. A throw from `save` ends in the error line
  // instead of escaping the event handler.
  const store = (next: RoomLightSettings) => {
    try {
      save(next);
      // Reached only when `save` did not throw, so the next successful save takes an earlier error
      // line away.
      setFailed(false);
    } catch {
      setFailed(true);
    }
  };

  // The slider hands over its value as text, hence `Number`: a drag to "55" stores 55. The
  // unavailable line needs the light switched on as well, so a viewer who turned it off is not
  // told about the video.
  return (
    <section className="screen-light-settings" aria-labelledby={headingId}>
      <h3 id={headingId} className="room-settings-heading">
        <svg className="screen-light-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
          <rect x="4" y="6" width="16" height="11" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path d="M2 20h20M7 3l1.5 2M17 3l-1.5 2M12 2v2.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        Screen light
      </h3>
      <p className="settings-help">Let the picture softly color the room around your TV.</p>
      <button type="button" aria-pressed={settings.enabled} onClick={() => store({ ...settings, enabled: !settings.enabled })}>
        Picture-responsive room light <b>{settings.enabled ? 'On' : 'Off'}</b>
      </button>
      <label className="settings-field" htmlFor={sliderId}>
        <span>Light strength {settings.intensity}%</span>
        <input
          id={sliderId}
          type="range"
          min={10}
          max={100}
          step={5}
          value={settings.intensity}
          disabled={!settings.enabled}
          onChange={(event) => store({ ...settings, intensity: Number(event.target.value) })}
        />
      </label>
      <p className="settings-help">
        Uses the playing picture on this device. Frames are never saved or sent anywhere. Needs the TV set and room scenery; pauses with Still or reduced motion.
      </p>
      <p className="settings-help">If a protected video or player cannot share its picture, the room keeps its usual lighting.</p>
      {settings.enabled && status === 'unavailable' ? (
        <p className="settings-status" role="status">
          Screen light is unavailable for this video. Your room’s usual lighting is unchanged.
        </p>
      ) : null}
      {failed ? (
        <p className="settings-error" role="alert">
          {SAVE_FAILED}
        </p>
      ) : null}
    </section>
  );
}
