// A channel's mark wherever one is shown: its show's logo for a single-show channel (until that
// address fails), else its drawn mark. Decorative: the channel's name is always written beside it.
import { useEffect, useReducer, useRef, useState } from 'react';
import { channelMark, showLogo, type ChannelMark, type MarkChannel } from '../../shared/presentation/station-marks.ts';
import { drawChannelMark, drawChannelMarkSoon, drawnChannelMark } from './draw-channel-mark.ts';
import { useMarkFonts } from './use-mark-fonts.ts';
import './channel-mark.css';

export interface ChannelMarkImageProps {
  channel: MarkChannel;
  program?: { logo?: string } | null;
  className?: string;
  /**
   * Draw a mark not drawn yet in the page's spare time, keeping its place meanwhile: for lists
   * that show many channels at once (the guide), whose first frame should not wait for every mark.
   */
  drawLater?: boolean;
}

export function ChannelMarkImage({ channel, program, className = 'channel-mark', drawLater = false }: ChannelMarkImageProps) {
  useMarkFonts();
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const logo = showLogo(channel, program);
  const showsLogo = Boolean(logo) && !failed.has(logo);
  // The drawn mark is made only when no logo stands in its place.
  const drawn = useDrawnMark(showsLogo ? null : channelMark(channel), drawLater);
  if (showsLogo) {
    return <img className={`${className} show-mark`} src={logo} alt="" onError={() => setFailed((before) => new Set(before).add(logo))} />;
  }
  if (drawn === undefined) return <span className={`${className} mark-pending`} aria-hidden="true" />;
  return drawn ? <img className={className} src={drawn} alt="" /> : null;
}

/**
 * The mark's picture; with `later`, undefined until it is drawn in the page's spare time. A mark
 * drawn again (once the faces settle) keeps showing its earlier picture meanwhile.
 */
function useDrawnMark(mark: ChannelMark | null, later: boolean): string | undefined {
  const [, drawnNow] = useReducer((count: number) => count + 1, 0);
  const shown = useRef<{ key: string; picture: string } | null>(null);
  const key = mark ? `${mark.key}${mark.background}` : '';
  const picture = mark ? (later ? drawnChannelMark(mark) : drawChannelMark(mark)) : '';
  const pending = picture === undefined;
  const markRef = useRef(mark);
  markRef.current = mark;
  useEffect(() => (pending && markRef.current ? drawChannelMarkSoon(markRef.current, drawnNow) : undefined), [pending, key]);
  if (picture !== undefined) {
    shown.current = { key, picture };
    return picture;
  }
  return shown.current?.key === key ? shown.current.picture : undefined;
}
