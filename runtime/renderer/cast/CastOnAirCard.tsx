// In place of the picture while the programme plays on a TV: where it plays and what.
import { CastSymbol } from './CastSymbol.tsx';
import './cast.css';

export interface CastOnAirCardProps {
  playback: { castDevice?: string; channel: { number: number; name: string }; program: { title: string } };
}

export function CastOnAirCard({ playback }: CastOnAirCardProps) {
  return (
    <div className="cast-on-air" role="status">
      <CastSymbol size={72} />
      <strong>{`On the air at ${playback.castDevice ?? ''}`}</strong>
      <span>{`CH ${String(playback.channel.number).padStart(2, '0')} · ${playback.channel.name}`}</span>
      <span className="cast-on-air-title">{playback.program.title}</span>
    </div>
  );
}
