// A show's logo in place of its title, once the logo has loaded; the title otherwise.
import { useState } from 'react';

export interface ShowLogoState {
  src: string;
  shown: boolean;
  onLoad: () => void;
  onError: () => void;
}

/** The logo to try for a programme: its `logo`, unless that address failed here before. */
export function useShowLogo(program: { logo?: unknown } | null | undefined): ShowLogoState {
  const [loaded, setLoaded] = useState('');
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const logo = typeof program?.logo === 'string' ? program.logo : '';
  const src = logo && !failed.has(logo) ? logo : '';
  return {
    src,
    shown: src !== '' && loaded === src,
    onLoad: () => setLoaded(src),
    onError: () => setFailed((before) => new Set(before).add(src)),
  };
}

export interface ShowLogoTitleProps {
  program: { title?: unknown } | null | undefined;
  logo: ShowLogoState;
  className?: string;
}

/** The logo (hidden until loaded) and the title, which stays for assistive technology while the logo shows. */
export function ShowLogoTitle({ program, logo, className = 'show-logo-title' }: ShowLogoTitleProps) {
  const title = typeof program?.title === 'string' ? program.title : '';
  return (
    <span className={logo.shown ? `${className} with-logo` : className}>
      {logo.src ? (
        <img className="show-logo" src={logo.src} alt="" hidden={!logo.shown} onLoad={logo.onLoad} onError={logo.onError} />
      ) : null}
      <span className={logo.shown ? 'show-title visually-hidden' : 'show-title'}>{title}</span>
    </span>
  );
}
