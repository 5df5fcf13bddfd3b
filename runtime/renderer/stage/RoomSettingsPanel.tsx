// The "Background & motion" block: the room behind any TV set, its scenery, the presentation
// (4:3 or 16:9, in the room or close-up), the Halloween fog coverage, room motion, atmosphere
// strength and room brightness. Every change hands a whole new record to the caller.
import { useId } from 'react';
import { backgroundChoices, resolveBackground } from '../../shared/presentation/backgrounds.ts';
import { getSkin } from '../../shared/presentation/skins.ts';
import './room-settings.css';

/** The room fields of the presentation record that the panel reads and writes. */
export interface RoomFields {
  /**
   * 'auto' for the room that matches the TV set, 'none' for no room, or the id of one background
   * that stays whatever the set.
   */
  background: string;
  roomScenery: boolean;
  /**
   * May stay 'wide' while the current set has no wide outline: the panel then shows 'classic' but
   * leaves the stored value alone until a presentation is chosen.
   */
  cabinetShape: 'classic' | 'wide';
  cabinetLayout: 'room' | 'height';
  /**
   * The coverage, stepped through 20, 30 and 40; a value other than 20 and 40 is labelled Medium.
   */
  fogHeight: number;
  holidayFog: boolean;
  roomMotion: boolean;
  roomMotionStrength: number;
  roomBrightness: number;
}

/**
 * Generic over the caller's record, so a larger presentation record can be passed in and comes
 * back with its other fields untouched.
 */
export interface RoomSettingsPanelProps<T extends RoomFields> {
  value: T;
  onChange: (next: T) => void;
  /** The id of the TV set the settings are for. */
  skin: string;
  /** Show the presentation choice, its help and the fog button. */
  more?: boolean;
}

/**
 * The order is the order of the clicks. The button's label compares with 20 and 40 directly, so a
 * change here needs the same change there.
 */
const FOG_STEPS = [20, 30, 40];
/**
 * Shared by atmosphere strength and room brightness. The strength label tests for 40 and 100,
 * while brightness prints its number.
 */
const LEVEL_STEPS = [40, 70, 100];

/**
 * Holds no settings of its own: each control shows a field of `value`, and a change shows only
 * once the caller passes the new record back in.
 */
export function RoomSettingsPanel<T extends RoomFields>({ value, onChange, skin, more = true }: RoomSettingsPanelProps<T>) {
  const backgroundId = useId();
  const presentationId = useId();
  // No room comes from 'none', or from 'auto' behind a set without a matching one, such as the
  // shop window. The room controls are then disabled but keep showing their stored values.
  const roomAvailable = resolveBackground(value.background, skin) !== undefined;
  const hasWide = Boolean(getSkin(skin).wideAperture);
  // For display only. A stored 'wide' returns when the viewer goes back to a set that has a wide
  // outline, unless a presentation was picked in between.
  const shape = hasWide ? value.cabinetShape : 'classic';
  // Builds on the record of this render, so two calls in one handler would lose the first one's
  // fields. Fields that change together must go in one call.
  const change = (fields: Partial<RoomFields>) => onChange({ ...value, ...fields });
  // Strength and brightness need both a room and its scenery. The scenery button must not use this
  // flag, or switching scenery off would lock it off.
  const layersOff = !roomAvailable || !value.roomScenery;
  return (
    <section className="room-settings" aria-labelledby={`${backgroundId}-heading`}>
      <h3 id={`${backgroundId}-heading`} className="room-settings-heading">Background &amp; motion</h3>
      <p className="settings-help">Choose a background for any TV set. Your cabinet and picture settings stay unchanged.</p>
      <label className="settings-field" htmlFor={backgroundId}>
        <span>Background</span>
        <select id={backgroundId} value={value.background} onChange={(event) => change({ background: event.target.value })}>
          {backgroundChoices.map((choice) => (
            <option key={choice.id} value={choice.id}>{choice.name}</option>
          ))}
        </select>
      </label>
      <p className="settings-help">{backgroundHelp(value.background)}</p>
      <button type="button" aria-pressed={value.roomScenery} disabled={!roomAvailable} onClick={() => change({ roomScenery: !value.roomScenery })}>
        Room scenery <b>{value.roomScenery ? 'On' : 'Off'}</b>
      </button>
      {more ? (
        <>
          <label className="settings-field" htmlFor={presentationId}>
            <span>Presentation</span>
            <select
              id={presentationId}
              value={`${shape}-${value.cabinetLayout === 'height' ? 'height' : 'room'}`}
              onChange={(event) => {
                // The option values are shape and layout joined by one hyphen: 'wide-height' gives
                // 'wide' and 'height'. A new value must keep that form.
                const [first, second] = event.target.value.split('-');
                // The comparisons narrow plain text to the allowed values; an unknown part becomes
                // 'classic' or 'room'.
                change({ cabinetShape: first === 'wide' ? 'wide' : 'classic', cabinetLayout: second === 'height' ? 'height' : 'room' });
              }}
            >
              <option value="classic-room">4:3 · In the room</option>
              <option value="classic-height">4:3 · Close-up</option>
              {hasWide ? <option value="wide-room">16:9 · In the room</option> : null}
              {hasWide ? <option value="wide-height">16:9 · Close-up</option> : null}
            </select>
          </label>
          <p className="settings-help">
            Choose room view or close-up. Cinema screens mount on the wall; their widescreen close-up border fits the display. Other cabinets keep their proportions, with antenna tips allowed beyond the edge. Turn room scenery on to include your background.
          </p>
          <button type="button" disabled={!value.holidayFog} onClick={() => change({ fogHeight: nextStep(FOG_STEPS, value.fogHeight) })}>
            Halloween fog coverage <b>{value.fogHeight === 20 ? 'Low' : value.fogHeight === 40 ? 'High' : 'Medium'}</b>
          </button>
        </>
      ) : null}
      <button type="button" aria-pressed={value.roomMotion} disabled={!roomAvailable} onClick={() => change({ roomMotion: !value.roomMotion })}>
        Room motion <b>{value.roomMotion ? 'Gentle' : 'Still'}</b>
      </button>
      <button type="button" disabled={layersOff} onClick={() => change({ roomMotionStrength: nextStep(LEVEL_STEPS, value.roomMotionStrength) })}>
        Atmosphere strength <b>{value.roomMotionStrength === 40 ? 'Subtle' : value.roomMotionStrength === 100 ? 'Vivid' : 'Balanced'}</b>
      </button>
      <button type="button" disabled={layersOff} onClick={() => change({ roomBrightness: nextStep(LEVEL_STEPS, value.roomBrightness) })}>
        Room brightness <b>{value.roomBrightness}%</b>
      </button>
      <p className="settings-help">
        Atmosphere strength adjusts room light and particle overlays. Still pauses room animation, including the twin lamps. Turning off the TV set removes all room layers.
      </p>
    </section>
  );
}

/**
 * Any id other than the two special ones counts as a fixed background, including one that is not
 * in the list of choices.
 */
function backgroundHelp(background: string): string {
  if (background === 'auto') return 'Match TV set uses its matching room.';
  if (background === 'none') return 'No background or room decorations.';
  return 'This background stays selected when you change TV sets.';
}

/** The step after `value` in `steps`, wrapping; a value outside the list gives the first step. */
function nextStep(steps: readonly number[], value: number): number {
  // For [40, 70, 100], 70 is at index 1 and gives 100; 100 is at index 2, and 3 % 3 = 0 gives 40.
  // 55 is not found (-1) and gives 40.
  const index = steps.indexOf(value);
  return index < 0 ? steps[0] : steps[(index + 1) % steps.length];
}
