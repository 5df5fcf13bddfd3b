import type { NextFunction, Request, Response } from 'express';
import { isRecord } from '../../shared/records.ts';

export const INTERRUPTED_MESSAGE = 'Playback was interrupted. Tune in again.';
export const GENERIC_MESSAGE = 'Something went wrong. Try again.';

/** A failure whose message is the viewer's text, answered with `status`. */
export function failure(status: number, message: string): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

/** The viewer's text of any failure. */
export function failureMessage(error: unknown): string {
  if (isRecord(error) && error.name === 'AbortError') return INTERRUPTED_MESSAGE;
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : GENERIC_MESSAGE;
}

/** The HTTP status of a failure: its own when it is an error status, otherwise 502. */
export function failureStatus(error: unknown): number {
  const status = isRecord(error) ? (error.status ?? error.statusCode) : undefined;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 502;
}

/** The last handler: answers {error} with every known secret replaced. */
export function createErrorHandler(redact: (text: string) => string) {
  // Express wants four parameters to know this for an error handler.
  return function errorHandler(error: unknown, req: Request, res: Response, _next: NextFunction): void {
    if (req.socket.destroyed) return;
    if (res.headersSent) {
      // An answer cut short can only end its connection. The framework's own handler would do the
      // same but print the failure, and upstream addresses never reach a log.
      req.socket.destroy();
      return;
    }
    res.status(failureStatus(error)).json({ error: redact(failureMessage(error)) });
  };
}
