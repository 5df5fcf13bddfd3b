// The shop window's own block: the background TVs, the window's reflections and rain, the
// scenery motion and display lighting, and (in a closed group) the background TVs' brightness,
// colour differences and scanlines. Every change hands the whole record with one field replaced.
import { StudioGroup } from '../settings/StudioGroup.tsx';
import './room-settings.css';

/** The fields of the presentation record that the block reads and writes. */
export interface ShopFields {
  shopScreens: boolean;
  shopReflection: number;
  shopRain: number;
  shopTint: boolean;
  shopBrightness: number;
  shopScanlines: boolean;
  roomMotion: boolean;
  roomBrightness: number;
}

export interface ShopSettingsPanelProps<T extends ShopFields> {
  value: T;
  onChange: (next: T) => void;
}

const GLASS_STEPS = [0, 15, 30];
const LEVEL_STEPS = [40, 70, 100];

export function ShopSettingsPanel<T extends ShopFields>({ value, onChange }: ShopSettingsPanelProps<T>) {
  const change = (fields: Partial<ShopFields>) => onChange({ ...value, ...fields });
  const off = !value.shopScreens;
  const onOff = (on: boolean) => (on ? 'On' : 'Off');
  const percentOrOff = (level: number) => (level === 0 ? 'Off' : `${level}%`);
  return (
    <section className="room-settings shop-settings">
      <p className="settings-help">Four background sets share your broadcast. The main picture and sound stay with the original player. Mirroring is experimental.</p>
      <button type="button" aria-pressed={value.shopScreens} onClick={() => change({ shopScreens: !value.shopScreens })}>
        Background TVs <b>{onOff(value.shopScreens)}</b>
      </button>
      <button type="button" onClick={() => change({ shopReflection: nextStep(GLASS_STEPS, value.shopReflection) })}>
        Window reflections <b>{percentOrOff(value.shopReflection)}</b>
      </button>
      <button type="button" onClick={() => change({ shopRain: nextStep(GLASS_STEPS, value.shopRain) })}>
        Rain on the window <b>{percentOrOff(value.shopRain)}</b>
      </button>
      <button type="button" aria-pressed={value.roomMotion} onClick={() => change({ roomMotion: !value.roomMotion })}>
        Scenery motion <b>{value.roomMotion ? 'Gentle' : 'Still'}</b>
      </button>
      <button type="button" onClick={() => change({ roomBrightness: nextStep(LEVEL_STEPS, value.roomBrightness) })}>
        Display lighting <b>{value.roomBrightness}%</b>
      </button>
      <StudioGroup title="Background TV adjustments">
        <div className="room-settings">
          <button type="button" disabled={off} onClick={() => change({ shopBrightness: nextStep(LEVEL_STEPS, value.shopBrightness) })}>
            Background brightness <b>{value.shopBrightness}%</b>
          </button>
          <button type="button" aria-pressed={value.shopTint} disabled={off} onClick={() => change({ shopTint: !value.shopTint })}>
            Slight color differences <b>{onOff(value.shopTint)}</b>
          </button>
          <button type="button" aria-pressed={value.shopScanlines} disabled={off} onClick={() => change({ shopScanlines: !value.shopScanlines })}>
            Background scanlines <b>{onOff(value.shopScanlines)}</b>
          </button>
        </div>
      </StudioGroup>
      <p className="settings-help">Frame Off removes the display. Still/reduced motion stops rain movement, not your show. Background copies use a reduced frame rate to protect playback.</p>
    </section>
  );
}

/** The step after `value` in `steps`, wrapping; a value outside the list gives the first step. */
function nextStep(steps: readonly number[], value: number): number {
  const index = steps.indexOf(value);
  return index < 0 ? steps[0] : steps[(index + 1) % steps.length];
}
