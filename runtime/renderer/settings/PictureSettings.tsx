/**
 * "Picture": the set's frame and the picture's size, the crop, scanlines, the tube, the CRT power
 * animation and, behind the more-options switch, the finer surface controls. "Guide": how the
 * channel guide opens and what it shows.
 */
import { BLACK_BAR_CROPS, clearPictureEffects, cycleTubeEffect, tubeEffectLabel, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import type { GuidePreferences } from '../../shared/guide/guide-helpers.ts';
import { guideHours } from '../../shared/guide/guide-helpers.ts';
import { overscanSteps } from '../../shared/presentation/picture.ts';
import {
  blackBarCropLabel,
  glassNames,
  nextInCycle,
  noiseNames,
  noiseSteps,
  scanlineStyleNames,
  scanlineStyles,
  shownGlass,
  signalNames,
  signalSteps,
  stepGlass,
  stepGlassStrength,
  strengthSteps,
} from '../../shared/presentation/picture-settings.ts';
import { tvSetLabels, type TvSetMode } from '../../shared/presentation/set-view.ts';
import { BroadcastOverlay } from '../overlay/BroadcastOverlay.tsx';
import { CrtPreview } from './looks/CrtPreview.tsx';
import { MoreOptionsToggle } from './MoreOptionsToggle.tsx';
import { OverlayPreview } from './OverlayPreview.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import { useMoreOptions } from './use-more-options.ts';
import './looks/looks.css';

/**
 * The settings come from two kinds of owner. Everything in value travels through onChange as one
 * BroadcastSettings record, while scanlines, the frame, the fill mode and the power animation each
 * have their own prop and callback. onFrame, onFill and onPower take no argument, so the caller
 * works out the next state; onScanlines is told the wanted one.
 */
export interface EffectLabProps {
  value: BroadcastSettings;
  onChange(record: BroadcastSettings): unknown;
  scanlines: boolean;
  onScanlines(on: boolean): void;
  frame: boolean;
  tvSet: TvSetMode;
  onFrame(): void;
  fill: boolean;
  onFill(): void;
  powerMotion: boolean;
  onPower(): void;
  networkName: string;
}

const onOff = (on: boolean) => (on ? 'On' : 'Off');

/**
 * Holds no copy of the settings. Each press computes a new record or calls a callback, and labels
 * change when the new props arrive. The only state used here is whether the finer rows are open.
 */
export function EffectLab(props: EffectLabProps) {
  const { value, scanlines, frame, fill, powerMotion } = props;
  const [more, setMore] = useMoreOptions();
  // Takes a complete record and drops whatever onChange returns, so a promise from it is not
  // awaited and presses are not held back while it is pending.
  const change = (record: BroadcastSettings) => void props.onChange(record);
  // Lays the changed fields over the full current record, because onChange replaces the whole of
  // it. Call it once per handler: both calls would start from the same value, so set({ noise })
  // followed by set({ signal }) would send a second record that still has the old noise.
  const set = (fields: Partial<BroadcastSettings>) => change({ ...value, ...fields });
  // The glass as it should be displayed. The labels and the disabled state read this result, while
  // the step functions are given the raw record.
  const glass = shownGlass(value);
  // 'tube-glass' is counted with 'off' here, so neither offers the tube strength row. The glass
  // rows further down have a strength of their own.
  const tubeOn = value.effect !== 'off' && value.effect !== 'tube-glass';

  // Rows that depend on another are disabled, not hidden, except for tube strength. Picture size
  // needs the frame; cropping needs both frame and fill. With the frame on and fill off, the size
  // row reads "Fit full picture" and cropping is disabled. With the frame off, it reads "Original
  // proportions" whatever fill says. Rolling bands can be pressed only for the 'tracking' and
  // 'hum-bars' signals, and cable strength for any signal but 'off'.
  return (
    <SettingsSection id="effect-lab" icon="picture" title="Picture">
      <p>The frame, the tube and what sits on the glass, all in one place. The same rows are in TV controls while you watch.</p>
      <OverlayPreview caption="Surface preview · Not live video">
        <BroadcastOverlay preview preferences={value} />
      </OverlayPreview>
      <div className="settings-rows">
        <button id="studio-first" type="button" onClick={props.onFrame}>
          Show TV set {tvSetLabels[props.tvSet]}
        </button>
        <p className="settings-help">
          Guide only: full screen fills the screen and the set frames the guide preview. Guide and full screen keeps the set, the room and its light while you watch.
        </p>
        <button type="button" disabled={!frame} onClick={props.onFill}>
          Picture size {frame ? (fill ? 'Fill 4:3' : 'Fit full picture') : 'Original proportions'}
        </button>
        <button type="button" disabled={!frame || !fill} onClick={() => set({ blackBarCrop: nextInCycle(BLACK_BAR_CROPS, value.blackBarCrop) })}>
          Crop black bars {blackBarCropLabel(value.blackBarCrop)}
        </button>
        <p className="settings-help">
          Fill crops widescreen shows to the tube; Fit keeps the whole picture. Crop is for bars baked into a movie: increase until they disappear, and switch it off for shows
          without bars.
        </p>
        <button type="button" aria-pressed={scanlines} onClick={() => props.onScanlines(!scanlines)}>
          Scanlines {onOff(scanlines)}
        </button>
        <button type="button" onClick={() => change(cycleTubeEffect(value))}>
          Tube effect {tubeEffectLabel(value)}
        </button>
        <button type="button" onClick={props.onPower}>
          CRT on/off animation {onOff(powerMotion)}
        </button>
        <CrtPreview name={props.networkName} />
        {more ? (
          <>
            <button type="button" onClick={() => set({ overscan: nextInCycle(overscanSteps, value.overscan) as BroadcastSettings['overscan'] })}>
              Extra tube zoom {value.overscan === 0 ? 'Off' : `${value.overscan}%`}
            </button>
            <p className="settings-help">Tucks the picture under the curved edge. Only used with the TV set + Fill.</p>
            <button type="button" onClick={() => set({ scanlineStyle: nextInCycle(scanlineStyles, value.scanlineStyle) })}>
              Scanline style {scanlineStyleNames[value.scanlineStyle]}
            </button>
            {tubeOn ? (
              <button type="button" onClick={() => set({ effectStrength: nextInCycle(strengthSteps, value.effectStrength) })}>
                Tube effect strength {value.effectStrength}%
              </button>
            ) : null}
            <button type="button" onClick={() => change(stepGlass(value))}>
              Glass surface {glassNames[glass.glass]}
            </button>
            <button type="button" disabled={glass.glass === 'off'} onClick={() => change(stepGlassStrength(value))}>
              Glass strength {glass.strength}%
            </button>
            <button type="button" onClick={() => set({ noise: nextInCycle(noiseSteps, value.noise) })}>
              Light snow {noiseNames[value.noise]}
            </button>
            <button type="button" onClick={() => set({ signal: nextInCycle(signalSteps, value.signal) })}>
              Cable quirk {signalNames[value.signal]}
            </button>
            <button type="button" disabled={value.signal === 'off'} onClick={() => set({ signalStrength: nextInCycle(strengthSteps, value.signalStrength) })}>
              Cable strength {value.signalStrength}%
            </button>
            <button
              type="button"
              aria-pressed={value.animateSignal}
              disabled={value.signal !== 'tracking' && value.signal !== 'hum-bars'}
              onClick={() => set({ animateSignal: !value.animateSignal })}
            >
              Rolling bands {onOff(value.animateSignal)}
            </button>
            <p className="settings-help">
              Glass adds a soft reflection and smudges. Warm tube tints amber; Magnet blooms pink and green; Aging tube discolors the corners; Cracked glass is a prank overlay. Snow
              moves like a weak signal; Rolling bands lets the tracking band or hum bars drift up the screen. Light overlays only, never flashing, and motion respects reduced
              motion.
            </p>
            <button
              type="button"
              onClick={() => {
                // Two calls are needed because scanlines live outside the record: the first sends
                // the cleared record, the second switches scanlines off through their own
                // callback. The frame, fill and power callbacks are not called, so those settings
                // keep their values.
                change(clearPictureEffects(value));
                props.onScanlines(false);
              }}
            >
              Turn all picture effects off
            </button>
          </>
        ) : null}
        <MoreOptionsToggle more={more} onChange={setMore} what="picture options" />
      </div>
    </SettingsSection>
  );
}

/**
 * As with the picture settings, onChange receives a complete set of preferences and not just the
 * changed field, so the receiver can store it as it is.
 */
export interface GuideSettingsProps {
  value: GuidePreferences;
  onChange(preferences: GuidePreferences): void;
}

/**
 * Fully controlled by value: every box and radio shows what the parent last passed in, and a
 * change becomes visible only when the updated preferences come back.
 */
export function GuideSettings({ value, onChange }: GuideSettingsProps) {
  // Copies the current preferences and overrides the given fields, so turning on compactRows
  // carries startOnFavorites, programArt and hoursAcross along unchanged.
  const set = (fields: Partial<GuidePreferences>) => onChange({ ...value, ...fields });
  // The hour radios share one name, which makes them a single group for the keyboard. Their
  // handler takes hours from the loop and not from the event, whose value would be a string and
  // could fail the strict comparison that sets checked. If hoursAcross matches no entry of
  // guideHours, no radio is selected.
  return (
    <SettingsSection id="guide-settings" icon="guide" title="Guide">
      <p>How the channel guide opens and what it shows. Channel order, favorites and parental controls are in Channels.</p>
      <label className="settings-check">
        <input type="checkbox" checked={value.startOnFavorites} onChange={(event) => set({ startOnFavorites: event.target.checked })} />
        <span>Open the guide on Favorites</span>
      </label>
      <p className="settings-help">Star channels in the guide to build Favorites. All channels stays one press away.</p>
      <label className="settings-check">
        <input type="checkbox" checked={value.programArt} onChange={(event) => set({ programArt: event.target.checked })} />
        <span>Show program artwork behind the details</span>
      </label>
      <label className="settings-check">
        <input type="checkbox" checked={value.compactRows} onChange={(event) => set({ compactRows: event.target.checked })} />
        <span>Compact rows · More channels on screen</span>
      </label>
      <fieldset className="settings-choice">
        <legend>Hours across</legend>
        {guideHours.map((hours) => (
          <label key={hours} className="settings-check">
            <input type="radio" name="guide-hours" value={hours} checked={value.hoursAcross === hours} onChange={() => set({ hoursAcross: hours })} />
            <span>{hours} hours</span>
          </label>
        ))}
      </fieldset>
      <p className="settings-help">Two hours keeps titles readable from the couch. Three or four show further ahead with narrower cells. Saved on this device.</p>
    </SettingsSection>
  );
}
