// The screens and dialogs the guide's first screen does not draw, in a chunk of their own that
// follows the first guide: On now, Search, the PIN dialog, the profile picker, the TV controls and
// the TV-set picker with its cabinet browser, the first-start tour and the device's media setup.
export { OnNowScreen } from '../on-now/OnNowScreen.tsx';
export { SearchScreen } from '../search/SearchScreen.tsx';
export { PinDialog } from './PinDialog.tsx';
export { ProfilePicker } from '../profiles/ProfilePicker.tsx';
export { TvControlsDialog } from '../tv-controls/TvControlsDialog.tsx';
export { TvSetPicker } from '../tv-controls/TvSetPicker.tsx';
export { CabinetBrowser } from '../settings/looks/CabinetBrowser.tsx';
export { FirstStartTour } from '../setup/FirstStartTour.tsx';
export { MediaSetup } from '../setup/MediaSetup.tsx';
