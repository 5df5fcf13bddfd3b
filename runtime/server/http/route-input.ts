import type { Request } from 'express';
import { isRecord } from '../../shared/core/records.ts';

/** The request's JSON body as a record; anything else (no body, a list, a text) reads as empty. */
export function bodyOf(req: Request): Record<string, unknown> {
  const body: unknown = req.body;
  return isRecord(body) ? body : {};
}

/** A value as text, the way the routes read PINs and ids: a missing value is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

