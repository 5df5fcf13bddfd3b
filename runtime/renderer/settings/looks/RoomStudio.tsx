/**
 * "Room": everything around the set while the viewer watches. The room panel, the screen light,
 * the shop window's block for that set and, with more options, the holiday decorations and the
 * lava lamps. Every control hands the whole record, one field changed, to `onChange`.
 */
import { useRef, useState } from 'react';
import { getAperture } from '../../../shared/presentation/apertures.ts';
import { getLavaBase, lavaPalettes } from '../../../shared/motion/atmosphere.ts';
import type { BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import { effectPresets, type EffectPreset } from '../../../shared/presentation/effect-presets.ts';
import { nextInCycle } from '../../../shared/presentation/picture-settings.ts';
import { LavaDecor } from '../../room/LavaDecor.tsx';
import { ScreenLightSettings } from '../../room/ScreenLightSettings.tsx';
import { RoomSettingsPanel } from '../../stage/RoomSettingsPanel.tsx';
import { ShopSettingsPanel } from '../../stage/ShopSettingsPanel.tsx';
import { MoreOptionsToggle } from '../MoreOptionsToggle.tsx';
import { SettingsSection } from '../SettingsSection.tsx';
import { StudioGroup } from '../StudioGroup.tsx';
import { useMoreOptions } from '../use-more-options.ts';
import './looks.css';
import './studio.css';

/**
 * Lays out the room controls for the TV set in use and turns presses into new settings records.
 * The settings live with the parent: value comes in, a changed copy goes out through onChange, and
 * the labels follow when the parent renders again. Applying the lava-lounge preset takes a
 * separate, asynchronous path through onPreset, with its own busy flag and status line. The skin
 * decides whether the lamp preview and the shop block appear and whether the lamp base can be
 * changed.
 */
const PLATES = '/assets/plates/';
/**
 * Typing the entries from the settings record makes the compiler reject a base that the record
 * does not allow. It does not notice a base that is left out of the list.
 */
const LAVA_BASES: readonly BroadcastSettings['lavaBase'][] = ['classic', 'chrome', 'orbit'];
/**
 * Shared by the waxy shine and the lamp glow, so a step added here shows up in both buttons.
 */
const PERCENT_STEPS: readonly (0 | 30 | 60 | 100)[] = [0, 30, 60, 100];
const CYCLES: readonly BroadcastSettings['lavaCycle'][] = ['off', 'slow', 'very-slow'];
/**
 * The record type demands a label for each cycle value, so a new value in the settings type fails
 * to compile until it is named here.
 */
const CYCLE_LABELS: Readonly<Record<BroadcastSettings['lavaCycle'], string>> = {
  off: 'Off',
  slow: 'Slow · 1 minute per blend',
  'very-slow': 'Very slow · 2 minutes per blend',
};
/**
 * Accepts lowercase digits only, so a color has to be lowercased before the test: "#FFAA00" passes
 * as "#ffaa00", while the short form "#fa0" is refused.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/;

/**
 * Both callbacks belong to the parent: onChange takes a complete record, while onPreset answers
 * later, with false meaning that the current settings stayed.
 */
export interface RoomStudioProps {
  value: BroadcastSettings;
  onChange(next: BroadcastSettings): void;
  /** The id of the TV set in use. */
  skin: string;
  onPreset(preset: EffectPreset): Promise<boolean>;
}

/** "Off" for 0, else "<n>%". */
export function percentLabel(value: number): string {
  return value === 0 ? 'Off' : `${value}%`;
}

/** The lamp base's label: the twin lamps of the lava room are one fixed pair. */
export function lavaBaseLabel(skin: string, base: unknown): string {
  // The skin is tested first, so in the lava room the stored base has no effect on the label:
  // "orbit" still reads as the matching pair. The lamp base button is disabled for the same skin.
  return skin === 'lava-room' ? 'Twin brass · Matching pair' : getLavaBase(base).name;
}

/**
 * The three local states cover only the panel itself: whether more options are open, whether the
 * lounge preset is being applied, and the last message about it.
 */
export function RoomStudio({ value, onChange, skin, onPreset }: RoomStudioProps) {
  const [more, setMore] = useMoreOptions();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // A ref changes at once, while the busy state is seen only after the next render. Two presses
  // handled before that render would both read busy as false; the ref stops the second one.
  const running = useRef(false);
  // Fields that are not named keep their value from the current record. A palette passes wax and
  // liquid in one call for this reason: two calls in a row would both start from the same record,
  // and the second would put the old wax back.
  const change = (fields: Partial<BroadcastSettings>) => onChange({ ...value, ...fields });

  const applyLavaLounge = async () => {
    // Looked up by id in the built-in list. If no preset has that id, the press ends on the next
    // line without a message.
    const look = effectPresets.find((preset) => preset.id === 'lava-lounge');
    if (running.current || !look) return;
    running.current = true;
    setBusy(true);
    setStatus('Checking this look…');
    try {
      // The await has to stay inside the try, because a rejected promise would otherwise pass the
      // catch below by. A false answer is not an error and gets its own message.
      const applied = await onPreset(look);
      // A false answer: the shell has shown its own notice, or a newer request took over.
      setStatus(applied ? 'Lava Lounge applied.' : 'Your current settings were kept.');
    } catch {
      setStatus('Could not apply this look. Your current settings were kept.');
    } finally {
      // Runs after true, false and a rejection alike. If the ref stayed set, every later press
      // would return early even with the button enabled.
      running.current = false;
      setBusy(false);
    }
  };

  // Only the skin "lava-lounge" gets the preview; "lava-room" is a different set and does not. The
  // aperture comes from the chosen lamp base, so cycling the base also changes the plate image and
  // the aspect ratio of its box.
  const preview = skin === 'lava-lounge' ? getAperture(getLavaBase(value.lavaBase).aperture) : null;
  // Palette buttons compare with strict equality, so the stored colors are lowercased first.
  // Otherwise a stored "#FFAA00" would not mark a palette written as "#ffaa00" as pressed. The
  // color inputs and the code labels show the same lowercase form.
  const wax = value.lavaWax.toLowerCase();
  const liquid = value.lavaLiquid.toLowerCase();
  const pickColor = (field: 'lavaWax' | 'lavaLiquid', picked: string) => {
    const color = picked.toLowerCase();
    // A value that does not fit the pattern is dropped without a call to onChange, so the previous
    // color stays. The field argument serves as the key, which lets wax and liquid share this
    // check.
    if (HEX_COLOR.test(color)) change({ [field]: color });
  };

  return (
    <SettingsSection id="room-settings" icon="room" title="Room" className="room-studio">
      <p>What surrounds the set while you watch.</p>
      {preview ? (
        <div className="lava-preview" style={{ aspectRatio: `${preview.imageWidth} / ${preview.imageHeight}` }}>
          <img className="lava-preview-plate" src={`${PLATES}${preview.asset}`} alt="Lava Lounge cabinet preview" />
          <LavaDecor value={value} playing />
        </div>
      ) : null}
      <RoomSettingsPanel value={value} onChange={onChange} skin={skin} more={more} />
      <div id="room-light-settings">
        <ScreenLightSettings />
      </div>
      {skin === 'shop-window' ? (
        <StudioGroup title="Shop window · Background TVs & rain">
          <ShopSettingsPanel value={value} onChange={onChange} />
        </StudioGroup>
      ) : null}
      {more ? (
        <>
          <StudioGroup title="Holiday decorations" className="room-studio-rows">
            <button type="button" aria-pressed={value.holidayDecor} onClick={() => change({ holidayDecor: !value.holidayDecor })}>
              Holiday decorations <b>{value.holidayDecor ? 'On' : 'Off · Plain cabinet'}</b>
            </button>
            <button type="button" aria-pressed={value.holidayMotion} onClick={() => change({ holidayMotion: !value.holidayMotion })}>
              Gentle holiday glow <b>{value.holidayMotion ? 'Animated' : 'Still'}</b>
            </button>
            <button type="button" aria-pressed={value.holidayFog} onClick={() => change({ holidayFog: !value.holidayFog })}>
              Halloween ground fog <b>{value.holidayFog ? 'On' : 'Off'}</b>
            </button>
            <p className="settings-help">
              Choose a holiday TV set under TV sets. Decorations stay outside the main picture. Fog moves only with holiday motion on; reduced motion keeps everything still.
            </p>
          </StudioGroup>
          <StudioGroup title="Lava lamps · Colors, bases & motion" className="room-studio-rows">
            <button type="button" disabled={busy} aria-busy={busy || undefined} onClick={() => void applyLavaLounge()}>
              Use the Lava Lounge TV set
            </button>
            <button type="button" disabled={skin === 'lava-room'} onClick={() => change({ lavaBase: nextInCycle(LAVA_BASES, value.lavaBase) })}>
              Lamp base <b>{lavaBaseLabel(skin, value.lavaBase)}</b>
            </button>
            <button type="button" onClick={() => change({ lavaGloss: nextInCycle(PERCENT_STEPS, value.lavaGloss) })}>
              Waxy shine <b>{percentLabel(value.lavaGloss)}</b>
            </button>
            <button type="button" onClick={() => change({ lavaCycle: nextInCycle(CYCLES, value.lavaCycle) })}>
              Color cycle <b>{CYCLE_LABELS[value.lavaCycle] ?? CYCLE_LABELS.off}</b>
            </button>
            <button type="button" aria-pressed={value.lavaMotion} onClick={() => change({ lavaMotion: !value.lavaMotion })}>
              Lava motion <b>{value.lavaMotion ? 'Flowing' : 'Still'}</b>
            </button>
            <button type="button" onClick={() => change({ lavaGlow: nextInCycle(PERCENT_STEPS, value.lavaGlow) })}>
              Lamp glow <b>{percentLabel(value.lavaGlow)}</b>
            </button>
            <div className="room-studio-palettes">
              {lavaPalettes.map((palette) => (
                <button
                  key={palette.name}
                  type="button"
                  aria-pressed={wax === palette.wax && liquid === palette.liquid}
                  onClick={() => change({ lavaWax: palette.wax, lavaLiquid: palette.liquid })}
                >
                  <b>{palette.name}</b>
                </button>
              ))}
            </div>
            <label className="room-studio-color">
              <span>Custom wax color</span>
              <input type="color" aria-label="Custom wax color" value={wax} onChange={(event) => pickColor('lavaWax', event.target.value)} />
              <code>{wax}</code>
            </label>
            <label className="room-studio-color">
              <span>Custom liquid color</span>
              <input type="color" aria-label="Custom liquid color" value={liquid} onChange={(event) => pickColor('lavaLiquid', event.target.value)} />
              <code>{liquid}</code>
            </label>
            <button type="button" aria-pressed={value.lavaAccent} onClick={() => change({ lavaAccent: !value.lavaAccent })}>
              Match guide accent to wax <b>{value.lavaAccent ? 'On' : 'Off'}</b>
            </button>
            <p className="settings-help">
              Heat lifts the wax; cooling lets it sink. A lightweight simulation, not fluid physics. Glow follows both colors. Motion pauses when hidden or with reduced motion.
            </p>
          </StudioGroup>
        </>
      ) : null}
      <MoreOptionsToggle more={more} onChange={setMore} what="room options" />
      <p className="settings-help" role="status">
        {status}
      </p>
    </SettingsSection>
  );
}
