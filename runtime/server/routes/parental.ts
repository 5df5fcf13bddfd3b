import type { Response, Router } from 'express';
import { checkPin, createParental, normalizeParental, PARENTAL_MODES, type ParentalMode } from '../../shared/rules/parental.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { createPinAttempts, pinWaitMessage, type PinAttempts } from '../http/pin-attempts.ts';
import { bodyOf, textOf } from '../http/route-input.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

/**
 * GET /api/parental, POST /api/parental/unlock and PATCH /api/parental. Only a salted digest of
 * the PIN is ever stored. Both routes that test a PIN share one limit on wrong guesses, since
 * either alone would tell whether a guess was right.
 */
export function mountParentalRoutes(api: Router, context: AppContext): void {
  const { store } = context;
  const attempts = createPinAttempts(context.now);

  api.get('/parental', (_req, res) => {
    res.json(parentalAnswer(context));
  });

  api.post('/parental/unlock', (req, res) => {
    const record = normalizeParental(readSetting(store, 'parental'));
    // Without a PIN there is nothing to guess, and nothing opens.
    if (!record) {
      res.json({ ok: false });
      return;
    }
    res.json({ ok: guardedCheck(attempts, res, record, bodyOf(req).pin) });
  });

  api.patch('/parental', (req, res) => {
    const body = bodyOf(req);
    const stored = normalizeParental(readSetting(store, 'parental'));
    if (stored && !guardedCheck(attempts, res, stored, body.current)) throw failure(403, 'Enter the current PIN first.');
    if (body.remove === true) {
      writeSetting(store, 'parental', null);
    } else if (body.pin !== undefined) {
      if (textOf(body.pin) !== textOf(body.confirm)) throw failure(400, 'The two PINs do not match.');
      const mode = parentalMode(body.mode) ?? stored?.mode ?? 'hide';
      writeSetting(store, 'parental', createParental(textOf(body.pin), mode));
    } else if (stored) {
      const mode = parentalMode(body.mode);
      if (mode) writeSetting(store, 'parental', { ...stored, mode });
    }
    res.json({ ok: true, ...parentalAnswer(context) });
  });
}

/** What GET /api/parental answers: whether a PIN is set, and its mode. */
export function parentalAnswer({ store }: Pick<AppContext, 'store'>): { active: boolean; mode: ParentalMode | null } {
  const record = normalizeParental(readSetting(store, 'parental'));
  return { active: record !== null, mode: record ? record.mode : null };
}

// Refuses with 429 while wrong guesses must wait; otherwise checks the PIN and counts the outcome.
function guardedCheck(attempts: PinAttempts, res: Response, record: unknown, pin: unknown): boolean {
  const waitMs = attempts.waitLeft();
  if (waitMs > 0) {
    res.setHeader('Retry-After', String(Math.ceil(waitMs / 1000)));
    throw failure(429, pinWaitMessage(waitMs));
  }
  const accepted = checkPin(record, textOf(pin));
  attempts.record(accepted);
  return accepted;
}

function parentalMode(value: unknown): ParentalMode | null {
  return PARENTAL_MODES.find((mode) => mode === value) ?? null;
}
