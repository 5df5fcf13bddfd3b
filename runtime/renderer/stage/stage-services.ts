// What the TV stage takes from its neighbours, gathered in one place: the presentation record,
// the custom-look library, the channel mark and its fonts, the idle controls.
import type { Aperture } from '../../shared/presentation/apertures.ts';
import type { BroadcastSettings } from '../../shared/presentation/broadcast.ts';

export { channelMarkSources } from '../marks/draw-channel-mark.ts';
export { useMarkFonts } from '../marks/use-mark-fonts.ts';
export { useIdleControls } from '../player/use-idle-controls.ts';
export { useCustomLooks } from '../creator/use-custom-looks.ts';

/** The presentation record the stage reads. */
export type StageBroadcast = BroadcastSettings;

/** An active custom look: its theme (with an optional background photo), outline and plate. */
export interface CustomLook {
  theme: { background?: string };
  aperture: Aperture;
  plate: string;
}
