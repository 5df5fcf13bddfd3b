// The CRT power animation over the screen: two black halves and a light line across the middle.
import { usePrefersReducedMotion } from './use-page-state.ts';
import './crt-shutters.css';

export type ShutterPhase = 'closing' | 'opening' | '';

export function CrtShutters({ phase }: { phase: ShutterPhase }) {
  const reduced = usePrefersReducedMotion();
  if (!phase || reduced) return null;
  return (
    <div className={`crt-shutters crt-${phase}`} aria-hidden="true">
      <div className="crt-half crt-top" />
      <div className="crt-half crt-bottom" />
      <div className="crt-line" />
    </div>
  );
}
