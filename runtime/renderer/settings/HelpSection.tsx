/** The Help & about panel's hints, its way-out buttons and the About block with the licence. */
import { hasNativeBridge, isTouchDevice } from '../../device/native-bridge.ts';
import { licenseTerms, PRIVACY_PATH } from './license-terms.ts';
import { StudioGroup } from './StudioGroup.tsx';

/**
 * One entry of the hint list. HelpSection uses the title as the React key, so two hints in the
 * same list must not share a title.
 */
interface Hint {
  title: string;
  text: string;
}

/** The hints for this device: touch devices read their own, and only keyboards get the shortcuts. */
export function helpHints(touch: boolean, nativeBridge: boolean): Hint[] {
  // Array order is display order. Three of these five entries pick their wording by touch; the
  // other two read the same on every device.
  const hints: Hint[] = [
    touch
      ? { title: 'Tap to watch', text: 'Tap a channel in the guide and it fills the screen; the phone turns sideways. Guide on the picture brings you back.' }
      : { title: 'Browse first. Select to watch.', text: 'Moving through the guide only highlights a program. Press OK or Enter to tune in.' },
    {
      title: 'Channel surf in full screen',
      text: touch
        ? 'Swipe up on the picture for a higher channel number, down for a lower one. Tap the picture for the playback controls, the channel buttons and Guide. A banner shows what you tuned into.'
        : 'Up goes to a higher channel number; Down goes lower. A banner shows what you tuned into; Info brings it back. OK or Enter brings the playback controls back. The gear opens TV controls.',
    },
    { title: 'Keep your show running', text: 'Back returns to the guide. In Settings, use Back to show to return to full-screen viewing without retuning.' },
    {
      title: 'Flip like it’s 1995',
      text: touch
        ? 'Surprise me lands on a random channel. A short burst of static and the info banner show between channels.'
        : 'Type a channel number to jump straight there. Surprise me (R) lands on a random channel. Channel ± and the play/skip keys on your remote work too; a short burst of static and the info banner show between channels.',
    },
    { title: 'Your free TV workshop', text: 'Create a TV with adjustable colors, tube shapes and your own background photo. Custom looks stay on this device.' },
  ];
  // The bridge flag alone decides this entry, and it goes last. So helpHints(false, true) returns
  // five hints and helpHints(false, false) returns six.
  if (!nativeBridge) {
    hints.push({
      title: 'Keyboard shortcuts',
      text: 'F toggles full screen. M opens TV controls. I shows the program banner. P returns to your previous channel. In the guide, S favorites the highlighted channel. Escape goes back.',
    });
  }
  return hints;
}

/**
 * The callbacks carry all navigation, since the section itself changes no page state. Leaving out
 * onTour removes the tour button altogether instead of disabling it.
 */
export interface HelpSectionProps {
  onOpenChannels: () => void;
  onBackToGuide: () => void;
  onTour?: () => void;
}

export function HelpSection({ onOpenChannels, onBackToGuide, onTour }: HelpSectionProps) {
  // Both device checks run on every render and nothing subscribes to them, so a change in either
  // one shows only when something else renders this section again.
  const hints = helpHints(isTouchDevice(), hasNativeBridge());
  return (
    <section id="help-settings" className="settings-block" aria-labelledby="help-settings-title">
      <h2 id="help-settings-title">Make yourself at home</h2>
      <p>Your library is the programming. Your cabinets, guide and effects make it your own space for channel-surfing.</p>
      <ul className="help-hints">
        {hints.map((hint) => (
          <li key={hint.title}>
            <strong>{hint.title}</strong> {hint.text}
          </li>
        ))}
      </ul>
      <div className="settings-actions">
        <button type="button" onClick={onOpenChannels}>
          Organize channels
        </button>
        {onTour ? (
          <button type="button" onClick={onTour}>
            Take the tour again
          </button>
        ) : null}
        <button type="button" onClick={onBackToGuide}>
          Back to guide
        </button>
      </div>
    </section>
  );
}

/**
 * Renders whatever licenseTerms holds, in its order. Section titles and whole paragraph texts
 * serve as React keys, so titles must be unique across the sections and paragraphs unique within
 * their section.
 */
export function AboutSection() {
  // This is only the visible link text. The href uses PRIVACY_PATH directly, so the browser
  // resolves the target against the page by itself.
  const privacy = privacyAddress();
  return (
    <section className="settings-block about-section" aria-labelledby="legal-title">
      <h2 id="legal-title">About Kettlewave</h2>
      <p>Free to watch.</p>
      <StudioGroup title="License & Terms">
        <div className="license-terms">
          <p className="license-version">
            Version {licenseTerms.version} · Effective {licenseTerms.effective}
          </p>
          <p>{licenseTerms.intro}</p>
          {licenseTerms.sections.map((section) => (
            <section key={section.title}>
              <h3>{section.title}</h3>
              {section.paragraphs.map((paragraph) => (
                <p key={paragraph}>{paragraph}</p>
              ))}
            </section>
          ))}
          <p>
            Privacy notice:{' '}
            <a href={PRIVACY_PATH} target="_blank" rel="noreferrer">
              {privacy}
            </a>
          </p>
        </div>
      </StudioGroup>
    </section>
  );
}

/**
 * Builds the privacy notice's address as readers see it, with the site's origin in front when the
 * page has a web one.
 */
function privacyAddress(): string {
  // The typeof test keeps this from throwing where no location global exists. location.protocol
  // includes its colon, so the pattern accepts exactly "http:" and "https:". A page opened under
  // "file:" gets an empty origin and therefore shows the bare path.
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return `${origin}${PRIVACY_PATH}`;
}
