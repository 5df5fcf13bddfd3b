// A channel's mark wherever one is shown: its show's logo for a single-show channel (until that
// address fails), else its drawn mark. Decorative: the channel's name is always written beside it.
import { useState } from 'react';
import type { MarkChannel } from '../../shared/station-marks.ts';
import { channelMarkSources } from './draw-channel-mark.ts';
import { useMarkFonts } from './use-mark-fonts.ts';
import './channel-mark.css';

export interface ChannelMarkImageProps {
  channel: MarkChannel;
  program?: { logo?: string } | null;
  className?: string;
}

export function ChannelMarkImage({ channel, program, className = 'channel-mark' }: ChannelMarkImageProps) {
  useMarkFonts();
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const { logo, drawn } = channelMarkSources(channel, program);
  if (logo && !failed.has(logo)) {
    return <img className={`${className} show-mark`} src={logo} alt="" onError={() => setFailed((before) => new Set(before).add(logo))} />;
  }
  return drawn ? <img className={className} src={drawn} alt="" /> : null;
}
