/**
 * "Theme Studio": a TV set and its room tried together in an animated sample scene. The preview
 * is the studio's own until "Apply this look" carries the set and the room fields over.
 */
import { useId, useRef, useState, type CSSProperties } from 'react';
import { resolveBackground } from '../../../shared/presentation/backgrounds.ts';
import type { BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import { cabinetArt } from '../../../shared/presentation/cabinet-art.ts';
import { captureStudioPreset, type EffectPreset } from '../../../shared/presentation/effect-presets.ts';
import { getSkin, skins } from '../../../shared/presentation/skins.ts';
import { RoomMotionCanvas } from '../../room/RoomMotionCanvas.tsx';
import { ThemeSample } from '../../setup/ThemeSample.tsx';
import { RoomSettingsPanel } from '../../stage/RoomSettingsPanel.tsx';
import { outlineBoxStyle } from '../../stage/outline-box.ts';
import { useRoomLayout } from '../../stage/use-room-layout.ts';
import { SettingsSection } from '../SettingsSection.tsx';
import { studioClipId, studioOutline, studioSceneLabel } from './theme-studio-model.ts';
import { useLookApply } from './use-look-apply.ts';
import './looks.css';
import './studio.css';

/**
 * Keeps its own skin id and settings record, draws a sample scene from them, and lets the select
 * and the room panel edit only those copies. Each render derives the cabinet, its outline and the
 * background from the copies, so an edit shows in the scene straight away. Applying passes the
 * live settings and the preview to captureStudioPreset and hands the result to onApply through
 * useLookApply. Resetting copies the current props back into the state.
 */
const PLATES = '/assets/plates/';

export interface ThemeStudioProps {
  /** The TV set in use. */
  skin: string;
  /**
   * The live settings. They seed the preview, are what a reset returns to, and go into the
   * captured preset beside the preview.
   */
  value: BroadcastSettings;
  scanlines: boolean;
  onApply(preset: EffectPreset): Promise<boolean>;
}

export function ThemeStudio({ skin, value, scanlines, onApply }: ThemeStudioProps) {
  // Taken once: later changes elsewhere move the preview only through the reset.
  const [previewSkin, setPreviewSkin] = useState(skin);
  // The room panel gets setPreview as its change handler, so its edits stay in this component.
  // Percentages are scaled where they are drawn: a roomBrightness of 60 becomes brightness(0.6) on
  // the room image.
  const [preview, setPreview] = useState(value);
  const { pending, status, setStatus, run } = useLookApply();
  const busy = pending !== null;
  // Gives the layout hook below access to the scene element, which exists only after the first
  // commit.
  const scene = useRef<HTMLDivElement>(null);
  const selectId = useId();
  // SVG clip paths are found by id across the whole document, so the id is built from React's
  // per-instance one. A fixed id could clash if two studios were on the page.
  const clipId = studioClipId(useId());

  // Everything below uses the returned set and its id, not previewSkin, so the select, the sample
  // and the scene agree on one set.
  const set = getSkin(previewSkin);
  const outline = studioOutline(set, preview.cabinetShape);
  const room = resolveBackground(preview.background, set.id);
  // Scenery needs both a background that resolves and the switch turned on. When either is
  // lacking, the image, the motion canvas and the data-room attribute go together, and cabinetArt
  // is told that no room is shown.
  const roomShown = room !== undefined && preview.roomScenery;
  // As a hook, this has to run on every render in the same order, so it is called whether or not a
  // room is shown.
  useRoomLayout(scene, true, room?.id ?? '', outline, preview.cabinetLayout);

  const apply = () =>
    run('studio', () => onApply(captureStudioPreset(value, preview, set.id, scanlines)), {
      applied: 'Look applied. Saved looks are further down this page.',
      kept: 'Look could not be applied. Your current settings were kept.',
      failed: 'Could not apply this look. Please try again.',
    });

  // Reads the props as they are now, not as they were at mount. If the set in use changed from
  // silver to charcoal in the meantime, the preview goes to charcoal.
  const reset = () => {
    setPreviewSkin(skin);
    setPreview(value);
    setStatus('Preview reset to your current look.');
  };

  const colors = set.colors;
  return (
    <SettingsSection id="theme-studio" icon="studio" title="Theme Studio" className="theme-studio">
      <p>Try cabinets and surroundings together before applying.</p>
      <div
        ref={scene}
        className="studio-scene"
        role="img"
        aria-label={studioSceneLabel(set.name, preview.cabinetShape, preview.cabinetLayout)}
        data-room={roomShown ? room.id : undefined}
        style={{ background: colors.ground } as CSSProperties}
      >
        {roomShown ? (
          <>
            <img className="studio-room" src={room.asset} alt="" style={{ filter: `brightness(${preview.roomBrightness / 100})` }} />
            <RoomMotionCanvas
              key={room.id}
              theme={room.id}
              moving={preview.roomMotion}
              strength={preview.roomMotionStrength}
              brightness={preview.roomBrightness}
              layout={preview.cabinetLayout}
            />
          </>
        ) : null}
        <div className="studio-cabinet" style={{ aspectRatio: `${outline.imageWidth} / ${outline.imageHeight}` }}>
          <svg className="studio-clip-defs" width="0" height="0" aria-hidden="true" focusable="false">
            <clipPath id={clipId} clipPathUnits="objectBoundingBox">
              <path d={outline.path} />
            </clipPath>
          </svg>
          <img className="studio-plate" src={`${PLATES}${cabinetArt(outline.asset, roomShown)}`} alt="" />
          <div
            className="studio-sample"
            style={{
              ...outlineBoxStyle(outline, clipId),
              background: colors.ground,
              color: colors.ink,
            }}
          >
            <strong>Kettlewave</strong>
            <span style={{ color: colors.selected }}>Theme preview</span>
          </div>
        </div>
      </div>
      <p className="settings-help">Animated surroundings with a sample picture. Actual viewing keeps your existing playback and screen effects.</p>
      <label className="settings-field" htmlFor={selectId}>
        <span>TV set</span>
        <select
          id={selectId}
          value={set.id}
          onChange={(event) => {
            setPreviewSkin(event.target.value);
            // Removes the message of an earlier apply or reset, which would otherwise stand beside
            // a set it does not speak of.
            setStatus('');
          }}
        >
          {skins.map((entry) => (
            <option key={entry.id} value={entry.id}>{entry.name}</option>
          ))}
        </select>
      </label>
      <ThemeSample id={set.id} />
      <RoomSettingsPanel value={preview} onChange={setPreview} skin={set.id} />
      <div className="studio-actions">
        <button type="button" className="primary" disabled={busy} aria-busy={busy || undefined} onClick={() => void apply()}>
          {busy ? 'Applying…' : 'Apply this look'}
        </button>
        <button type="button" disabled={busy} onClick={reset}>
          Reset preview to current look
        </button>
      </div>
      <p className="settings-help" role="status">
        {status}
      </p>
    </SettingsSection>
  );
}
