// GET and POST /api/desktop-updates: the desktop host's update commands, on the desktop only.
import type { Router } from 'express';
import type { UpdateCommands } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { bodyOf } from '../http/route-input.ts';

export function mountUpdateRoutes(api: Router, updates: UpdateCommands): void {
  api.get('/desktop-updates', (_req, res) => {
    res.json(updates.status());
  });
  api.post('/desktop-updates', async (req, res) => {
    const body = bodyOf(req);
    // Each command is awaited, so a rejected one never reaches the status answer below. The
    // automatic command also needs a real boolean: enabled sent as the text "true" falls through
    // to the 400.
    if (body.command === 'check') await updates.check();
    else if (body.command === 'open') await updates.open();
    else if (body.command === 'automatic' && typeof body.enabled === 'boolean') await updates.automatic(body.enabled);
    else throw failure(400, 'Choose a supported update action.');
    // Read after the command has settled, so the answer carries the status it left behind.
    res.json(updates.status());
  });
}
