/**
 * The end of a channels action as the page shows it: a failure with the one button that tries
 * again, and a confirmation once something went through.
 */
export interface ChannelsOutcomeProps {
  error: string;
  retryLabel: string;
  retryDisabled: boolean;
  onRetry: () => void;
  message: string;
}

export function ChannelsOutcome({ error, retryLabel, retryDisabled, onRetry, message }: ChannelsOutcomeProps) {
  return (
    <>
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
    </>
  );
}
