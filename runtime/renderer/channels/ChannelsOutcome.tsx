/**
 * The end of a channels action as the page shows it: a failure with the one button that tries
 * again, and a confirmation once something went through. It stays in view while the page scrolls,
 * so the result of a change made far down the page (a new channel, a switch in the line-up) shows
 * where the viewer is.
 */
export interface ChannelsOutcomeProps {
  error: string;
  retryLabel: string;
  retryDisabled: boolean;
  onRetry: () => void;
  message: string;
}

export function ChannelsOutcome({ error, retryLabel, retryDisabled, onRetry, message }: ChannelsOutcomeProps) {
  if (!error && !message) return null;
  return (
    <div className="channels-outcome">
      {error ? (
        <div role="alert" className="channels-error">
          <span>{error}</span>
          <button type="button" disabled={retryDisabled} onClick={onRetry}>
            {retryLabel}
          </button>
        </div>
      ) : null}
      {message ? (
        <p role="status" className="channels-success">
          {message}
        </p>
      ) : null}
    </div>
  );
}
