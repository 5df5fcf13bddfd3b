import type { Response, Router } from 'express';
import { pinInput } from '../../shared/lineup/lineup-input.ts';
import { createParental, normalizeParental, PARENTAL_MODES, type ParentalMode } from '../../shared/rules/parental.ts';
import { createPinAttempts, guardedPinCheck, type PinAttempts } from '../../shared/rules/pin-attempts.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { bodyOf } from '../http/route-input.ts';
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
    const pin = pinInput(bodyOf(req).pin);
    const record = normalizeParental(readSetting(store, 'parental'));
    // Without a PIN there is nothing to guess, and nothing opens.
    if (!record) {
      res.json({ ok: false });
      return;
    }
    res.json({ ok: guardedCheck(attempts, res, record, pin) });
  });

  api.patch('/parental', (req, res) => {
    const body = bodyOf(req);
    const stored = normalizeParental(readSetting(store, 'parental'));
    // Every PIN of the body is read first, so a wrong type is refused before anything is counted.
    const current = pinInput(body.current);
    const pin = pinInput(body.pin);
    const confirm = pinInput(body.confirm);
    if (stored && !guardedCheck(attempts, res, stored, current)) throw failure(403, 'Enter the current PIN first.');
    if (body.remove === true) {
      writeSetting(store, 'parental', null);
    } else if (body.pin !== undefined) {
      if (pin !== confirm) throw failure(400, 'The two PINs do not match.');
      const mode = parentalMode(body.mode) ?? stored?.mode ?? 'hide';
      writeSetting(store, 'parental', createParental(pin, mode));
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

// Refuses with 429 (and says when to try again) while wrong guesses must wait; otherwise checks
// the PIN and counts the outcome.
function guardedCheck(attempts: PinAttempts, res: Response, record: unknown, pin: string): boolean {
  const waitMs = attempts.waitLeft();
  if (waitMs > 0) res.setHeader('Retry-After', String(Math.ceil(waitMs / 1000)));
  return guardedPinCheck(attempts, record, pin);
}

function parentalMode(value: unknown): ParentalMode | null {
  return PARENTAL_MODES.find((mode) => mode === value) ?? null;
}
