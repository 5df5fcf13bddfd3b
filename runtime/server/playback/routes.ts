// The play, audio, retry, sample, stop and heartbeat routes.
import type { Router } from 'express';
import type { AppContext } from '../http/context.ts';
import { bodyOf } from '../http/route-input.ts';
import { sampleUpcoming } from './samples.ts';
import { notePosition, reportProgress, stop } from './sessions.ts';
import { play, replace } from './tune.ts';

/** The play, audio, retry, sample, stop and heartbeat routes. */
export function mountPlaybackRoutes(api: Router, context: AppContext): void {
  const { state } = context;
  api.post('/audio-upcoming/:id/:index', async (req, res) => {
    res.json(await sampleUpcoming(context, req.params.id, req.params.index));
  });
  api.post('/play', async (req, res) => {
    res.json(await play(context, bodyOf(req)));
  });
  api.post('/audio/:id', async (req, res) => {
    res.json(await replace(context, req.params.id, bodyOf(req), false));
  });
  api.post('/retry/:id', async (req, res) => {
    res.json(await replace(context, req.params.id, bodyOf(req), true));
  });
  api.post('/stop/:id', async (req, res) => {
    // An id no longer in the table makes `stop` return quietly, so a repeated stop still answers
    // ok.
    await stop(context, req.params.id);
    res.json({ ok: true });
  });
  api.post('/heartbeat/:id', (req, res) => {
    const session = state.sessions.get(req.params.id);
    if (session) {
      // The touch comes before the report because `reportProgress` counts the time played only up
      // to 30 s past `touched`. The same reading dates the position, so the two agree.
      session.touched = context.now();
      notePosition(session, bodyOf(req), session.touched);
      reportProgress(context, session);
    }
    // Unlike a stop, a heartbeat for an unknown session answers ok false, still with status 200,
    // so the page can tell that its session is gone.
    res.json({ ok: session !== undefined });
  });
}
