/**
 * The real application over a temporary database with a folder library of tone clips, serving
 * the built interface with the desktop gate's content security policy, for sound and player
 * tests in real Chromium. Each clip airs on its own channel from a little before now, so a tune
 * answers a real session whose stream the server sends from disk.
 */
import { copyFileSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import type { Program } from '../runtime/shared/catalog/program.ts';
import type { AppOptions } from '../runtime/server/http/context.ts';
import { localFileId } from '../runtime/server/http/public-program.ts';
import type { TuneAnswer } from '../runtime/shared/catalog/answers.ts';
import { DIST, ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { startApp, type RunningApp } from './app-server.ts';
import { writeTree } from './folder-tree.ts';
import { movie } from './library.ts';
import { airLineUp } from './playback.ts';

/**
 * The policy the desktop gate sends: scripts and connections from the origin only, inline
 * styles, images also as data and blob addresses, media and workers also as blob addresses, no
 * plug-ins, no frames, and no framing.
 */
export const GATE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface ClipChannel {
  /** Channel id (also the clip's name). */
  id: string;
  /** The clip file to copy into the folder library; or give `program` for a media server's title. */
  file?: string;
  /** A program of the connected media server (its id is the server's key). */
  program?: Program;
  /** Program duration in ms (the clip's length). */
  duration: number;
  /** How long before now the program started, in ms (0 by default). */
  startedAgo?: number;
  fields?: Partial<Program>;
}

/**
 * A blank page of the server's origin, under the gate's policy, for tests that mount one piece of
 * the interface themselves: the index page would start the whole app, which tunes a channel at
 * start and plays it beside the piece under test.
 */
export const HARNESS_PAGE = '/harness';

export interface SoundServer {
  origin: string;
  /** Every request the server received: method and path with query. */
  requests: string[];
  app: RunningApp;
  /** Airs one more channel of a clip already in the library (its `file` named by `id`) from now. */
  air(channel: ClipChannel & { number: number }): void;
  /** Stops every open playback session (the server allows 12 at once). */
  stopAll(): Promise<void>;
  /** Tunes a channel as the interface does and answers the server's `TuneAnswer`. */
  tune(channelId: string, body?: Record<string, unknown>): Promise<TuneAnswer>;
  close(): Promise<void>;
}

/** Starts the app with one channel per clip and the built interface beside its API. */
export async function startSoundServer(
  channels: readonly ClipChannel[],
  options: { connection?: AppOptions['connection'] } = {},
): Promise<SoundServer> {
  await ensureInterfaceBuild();
  const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kw-sound-')));
  const library = path.join(base, 'library');
  const requests: string[] = [];
  writeTree(base, {
    'library/.keep': '',
    ...Object.fromEntries(channels.filter((channel) => channel.file).map((channel) => [`library/${channel.id}.mp4`, { copy: channel.file! }])),
  });
  const connection = options.connection ?? { provider: 'local', folders: [library] };
  const app = await startApp({ connection }, undefined, (server) => {
    server.app.get(HARNESS_PAGE, (_req, res) => {
      res.type('html').send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kettlewave</title></head><body></body></html>');
    });
    server.app.use(express.static(DIST, { index: false }));
    server.app.get('/{*path}', (_req, res) => res.sendFile(path.join(DIST, 'index.html')));
    const outer = express();
    outer.use((req, res, next) => {
      requests.push(`${req.method} ${req.url}`);
      res.setHeader('Content-Security-Policy', GATE_POLICY);
      next();
    });
    outer.use(server.app);
    return outer;
  });
  const airChannel = (channel: ClipChannel, number: number, now: number) => {
    const file = path.join(library, `${channel.id}.mp4`);
    const program = channel.program ?? movie(localFileId(file), {
      source: 'local',
      libraryId: 'local',
      localPath: file,
      title: channel.id,
      duration: channel.duration,
      ...channel.fields,
    });
    airLineUp(app.store, { id: channel.id, number }, [program], now - (channel.startedAgo ?? 0));
  };
  const now = Date.now();
  channels.forEach((channel, index) => airChannel(channel, 900 + index, now));
  return {
    origin: app.origin,
    requests,
    app,
    air: (channel) => {
      if (channel.file) copyFileSync(channel.file, path.join(library, `${channel.id}.mp4`));
      airChannel(channel, channel.number, Date.now());
    },
    async stopAll() {
      for (const session of [...app.server.context.state.sessions.keys()]) {
        await app.call('POST', `/api/stop/${encodeURIComponent(session)}`, {});
      }
    },
    async tune(channelId, body = {}) {
      const answer = await app.call<TuneAnswer & { error?: string }>('POST', '/api/play', { channelId, ...body });
      if (answer.status !== 200) throw new Error(`Tune ${channelId} failed (${answer.status}): ${answer.body.error}`);
      return answer.body;
    },
    async close() {
      await app.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
