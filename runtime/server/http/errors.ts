import type { NextFunction, Request, Response } from 'express';
import { isRecord } from '../../shared/core/records.ts';

export const INTERRUPTED_MESSAGE = 'Playback was interrupted. Tune in again.';
export const GENERIC_MESSAGE = 'Something went wrong. Try again.';

export const SESSION_ENDED_MESSAGE = 'This playback session has ended. Tune in again.';
export const SERVER_GONE_MESSAGE = 'The server with this program is no longer connected. Refresh your library in Settings.';

/** Failures that code tells apart by kind rather than by their text. */
export type FailureCode = 'server-gone';

export type Failure = Error & { status: number; code?: FailureCode };

/**
 * A failure whose message is the viewer's text, answered with `status`. A `code` lets callers
 * recognise it without comparing texts. Every module of the server, the sources too, fails this way.
 */
export function failure(status: number, message: string, code?: FailureCode): Failure {
  return Object.assign(new Error(message), code === undefined ? { status } : { status, code });
}

/** Whether an error is a failure of the given kind. */
export function hasFailureCode(error: unknown, code: FailureCode): boolean {
  return isRecord(error) && error.code === code;
}

/** The failure of a program whose server left the account. */
export function serverGone(): Failure {
  return failure(404, SERVER_GONE_MESSAGE, 'server-gone');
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

/** Answers a failure at once, as every 4xx and 5xx answer is sent: JSON {error} with the viewer's text. */
export function answerFailure(res: Response, status: number, message: string): void {
  res.status(status).json({ error: message });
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
