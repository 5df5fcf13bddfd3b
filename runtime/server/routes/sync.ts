// POST /api/connect (a Plex server by address and token, stand-alone only) and POST /api/sync.
import type { Router } from 'express';
import type { PlexConnection } from '../../shared/catalog/connection.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { bodyOf } from '../http/route-input.ts';
import { inspectConnection, validateUrl, withClientId } from '../sources/plex/index.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

const TOKEN_TEXT = /^[\x21-\x7e]+$/;

/** POST /api/connect and POST /api/sync. */
export function mountSyncRoutes(api: Router, context: AppContext): void {
  const { store, state, options } = context;
  api.post('/connect', async (req, res) => {
    if (options.desktop) throw failure(409, 'Use the Plex link code to connect this desktop app.');
    if (state.envConnection) throw failure(409, 'The connection is managed by the launch environment.');
    const body = bodyOf(req);
    // A token is sent as a header value: only visible ASCII can be one (a NUL or a direction mark
    // would fail inside the HTTP client with its own message).
    if (typeof body.url !== 'string' || typeof body.token !== 'string' || !TOKEN_TEXT.test(body.token.trim())) {
      throw failure(400, 'Enter the server address and Plex token.');
    }
    let url: string;
    try {
      url = validateUrl(body.url.trim());
    } catch (error) {
      // A malformed address is the viewer's mistake, not a failure of the server.
      throw Object.assign(error instanceof Error ? error : new Error(String(error)), { status: 400 });
    }
    const candidate: PlexConnection = { url, token: body.token.trim() };
    const server = await inspectConnection(withClientId(store, candidate));
    const stored = readSetting(store, 'server');
    if (stored && stored.machineIdentifier && stored.machineIdentifier !== server.machineIdentifier) {
      throw failure(409, 'This database belongs to a different Plex server. Use a separate data directory for another server.');
    }
    state.connection = candidate;
    writeSetting(store, 'connection', candidate);
    writeSetting(store, 'server', server);
    void context.refresh(false);
    res.json({ ok: true, server });
  });
  api.post('/sync', (_req, res) => {
    context.connectionNow();
    void context.refresh(true);
    res.status(202).json({ ok: true });
  });
}
