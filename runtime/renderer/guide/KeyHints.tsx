// The footer of key hints under the guide.
export function KeyHints({ nativeBridge, touch, inert }: { nativeBridge: boolean; touch: boolean; inert: boolean }) {
  // Touch is tested first and wins over nativeBridge, so a touch device gets the sentence and no
  // key list.
  if (touch) {
    return (
      <footer className="key-hints" inert={inert}>
        Tap a channel to watch. In full screen, swipe up or down to change channels.
      </footer>
    );
  }
  // Pairs of key name and meaning. The key name also serves as the React key below, so it may not
  // repeat within a list; the arrow keys are common to both lists and are drawn separately.
  const hints: Array<[string, string]> = nativeBridge
    ? [
        ['OK', 'Watch / Playback controls'],
        ['Menu', 'TV controls'],
        ['Back', 'Guide / Exit'],
      ]
    : [
        ['Enter', 'Watch · again for full screen'],
        ['F', 'Full screen'],
        ['S', 'Favorite'],
        ['R', 'Surprise me'],
        ['Esc', 'Back'],
      ];
  return (
    <footer className="key-hints" inert={inert}>
      <span className="key-hint">
        <kbd aria-label="Arrow keys">↑↓←→</kbd> Browse guide
      </span>
      {hints.map(([key, label]) => (
        <span className="key-hint" key={key}>
          <kbd>{key}</kbd> {label}
        </span>
      ))}
      {nativeBridge ? null : <span className="touch-hint">Tap a channel to watch</span>}
    </footer>
  );
}
