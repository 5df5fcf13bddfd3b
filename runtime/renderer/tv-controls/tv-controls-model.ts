/**
 * The TV controls dialog's content as data: its groups, rows, values, pressed and disabled
 * states and help lines, from the view switches and the broadcast record. The dialog draws it
 * and hands each pressed row's action to the shell.
 */
import { BLACK_BAR_CROPS, tubeEffectLabel, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { tvSetLabels, tvSetMode, viewOf, type TvSetMode } from '../../shared/presentation/set-view.ts';

/**
 * Identifies a row towards the shell. The dialog also uses it as the React key and the data-action
 * attribute, so an action must not repeat within a group.
 */
export type TvControlAction =
  | 'tv-set-mode'
  | 'close-up'
  | 'fill'
  | 'crop'
  | 'scanlines'
  | 'tube-effect'
  | 'power-motion'
  | 'effect-lab'
  | 'audio-settings'
  | 'previous'
  | 'surprise'
  | 'viewing-settings'
  | 'tv-set'
  | 'room-settings'
  | 'broadcast-settings'
  | 'quick-looks'
  | 'close';

export interface TvControlRow {
  action: TvControlAction;
  label: string;
  /**
   * An empty string makes the dialog leave out the value element, as for 'close'.
   */
  value: string;
  disabled: boolean;
  /**
   * Set only on rows that act as toggles. Left undefined, the button gets no aria-pressed at all,
   * while false marks it as a toggle that is off.
   */
  pressed?: boolean;
  primary?: boolean;
}

export interface TvControlGroup {
  title: string;
  /** A line shown before the group's buttons. */
  lead?: string;
  /** A line shown after them. */
  help?: string;
  /**
   * Drawn in array order.
   */
  rows: TvControlRow[];
}

export interface TvControlsInput {
  frame: boolean;
  frameFullScreen: boolean;
  fill: boolean;
  scanlines: boolean;
  powerMotion: boolean;
  /**
   * Narrowed to the three fields the rows read, so a caller need not supply a full broadcast
   * record.
   */
  broadcast: Pick<BroadcastSettings, 'blackBarCrop' | 'effect' | 'cabinetLayout'>;
  skinName: string;
  /** The previous channel's name, or null without one. */
  previousName: string | null;
  hasVisibleChannels: boolean;
}

/**
 * The Record type requires a text for each mode, so adding a mode without its help line fails to
 * compile.
 */
const PICTURE_HELP: Readonly<Record<TvSetMode, string>> = {
  off: 'With the TV set hidden the picture keeps its original proportions.',
  guide: 'Full screen fills the screen; the TV set frames the guide preview. Fill crops widescreen shows to the tube; Fit keeps the whole picture.',
  everywhere: 'Fill crops widescreen shows to the tube; Fit keeps the whole picture. Crop is for bars baked into a movie.',
};

export const SOUND_LEAD = 'Audio track and subtitles are in the player’s own controls while a show plays.';

/**
 * Builds fresh groups from the input on each call and changes nothing, so it can run on every
 * render. The order of groups and rows here is the order on screen. For example, with `frame`
 * false the close-up, picture size and crop rows are disabled and the help line is the one for
 * 'off'.
 */
export function tvControlGroups(input: TvControlsInput): TvControlGroup[] {
  const mode = tvSetMode(input.frame, input.frameFullScreen);
  const closeUp = viewOf(input.frame, input.broadcast.cabinetLayout) === 'close-up';
  // Zero is falsy, so it reads 'Off' in the row below, while 15 reads '15% top & bottom'. The crop
  // row needs both the frame and fill to be enabled.
  const crop = input.broadcast.blackBarCrop;
  return [
    {
      title: 'Picture',
      help: PICTURE_HELP[mode],
      rows: [
        row('tv-set-mode', 'Show TV set', tvSetLabels[mode]),
        { ...row('close-up', 'Close-up', onOff(closeUp), !input.frame), pressed: closeUp },
        row('fill', 'Picture size', pictureSizeLabel(input.frame, input.fill), !input.frame),
        row('crop', 'Crop black bars', crop ? `${crop}% top & bottom` : 'Off', !input.frame || !input.fill),
        row('scanlines', 'Scanlines', onOff(input.scanlines)),
        row('tube-effect', 'Tube effect', tubeEffectLabel(input.broadcast)),
        row('power-motion', 'CRT on/off animation', onOff(input.powerMotion)),
        row('effect-lab', 'More picture options', 'Zoom, glass, snow & lines'),
      ],
    },
    {
      title: 'Sound & subtitles',
      lead: SOUND_LEAD,
      rows: [row('audio-settings', 'Sound settings', 'Languages & volume leveling')],
    },
    {
      title: 'Watching',
      rows: [
        row('previous', input.previousName ? `Previous channel · ${input.previousName}` : 'Previous channel', '', input.previousName === null),
        row('surprise', 'Surprise me', 'Random channel', !input.hasVisibleChannels),
        row('viewing-settings', 'Sleep timer & more', ''),
      ],
    },
    {
      title: 'Looks & room',
      rows: [
        row('tv-set', 'TV set', input.skinName),
        row('room-settings', 'Room', 'Background, motion & light'),
        row('broadcast-settings', 'Station', 'Watermark & channel number'),
        row('quick-looks', 'All looks', 'Quick looks & saved looks'),
        { ...row('close', 'Back to TV', ''), primary: true },
      ],
    },
  ];
}

/** "Fill 4:3" or "Fit full picture" with the set; "Original proportions" without it. */
export function pictureSizeLabel(frame: boolean, fill: boolean): string {
  // Checked first, so `fill` has no say without the frame: even with fill on, the label is
  // 'Original proportions', in step with the disabled row.
  if (!frame) return 'Original proportions';
  return fill ? 'Fill 4:3' : 'Fit full picture';
}

/** The crop after this one: 0, 5, 10, 15, 20, then 0 again; a value not in the list gives 0. */
export function nextBlackBarCrop(value: unknown): BroadcastSettings['blackBarCrop'] {
  // The cast only satisfies the compiler. indexOf compares strictly, so the string '5' or a
  // missing value is not found and gives -1.
  const index = BLACK_BAR_CROPS.indexOf(value as BroadcastSettings['blackBarCrop']);
  if (index < 0) return 0;
  // The remainder wraps the last entry to the first: 20 sits at index 4 of 5, and (4 + 1) % 5 is
  // 0.
  return BLACK_BAR_CROPS[(index + 1) % BLACK_BAR_CROPS.length];
}

/**
 * Rows are enabled unless told otherwise. `pressed` and `primary` stay unset here; the close-up
 * and close rows spread the result and add theirs.
 */
function row(action: TvControlAction, label: string, value: string, disabled = false): TvControlRow {
  return { action, label, value, disabled };
}

function onOff(on: boolean): string {
  return on ? 'On' : 'Off';
}
