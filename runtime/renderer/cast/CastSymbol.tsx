// The casting symbol: a screen with waves from its lower left corner.
export function CastSymbol({ size = 20 }: { size?: number }) {
  return (
    <svg className="cast-symbol" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M3 8V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M3 12a8 8 0 0 1 8 8M3 16a4 4 0 0 1 4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="3.5" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}
