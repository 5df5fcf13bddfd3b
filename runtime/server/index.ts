// The stand-alone library server: configured by its environment, serving the API (and the built
// interface when there is one) until an interrupt or terminate signal.
import type { Server } from 'node:http';
import path from 'node:path';
import express from 'express';
import { createApp } from './app.ts';
import { serveInterface, servesBuiltFiles } from './http/interface-files.ts';
import { pageHeaders } from './http/page-policy.ts';
import { adoptEnvironmentServer } from './sources/library-sync.ts';
import { createStore } from './store/database.ts';
import { redactSecrets } from './sources/upstream-fetch.ts';
import { readSetting } from './store/settings.ts';

const DEFAULT_DATA_PATH = 'data/lantern-box.sqlite';
const DEFAULT_PORT = 4177;
const DEFAULT_HOST = '127.0.0.1';

export interface StandaloneServer {
  server: Server;
  url: string;
  shutdown(): Promise<void>;
}

export async function startStandalone(env: NodeJS.ProcessEnv = process.env): Promise<StandaloneServer> {
  const host = env.HOST || DEFAULT_HOST;
  const store = createStore(env.DATA_PATH || DEFAULT_DATA_PATH);
  let created: ReturnType<typeof createApp>;
  try {
    created = createApp(store, { env, allowedHosts: [host, ...listOf(env.ALLOWED_HOSTS)] });
  } catch (error) {
    store.close();
    throw error;
  }
  const { app, shutdown, refresh, refreshCommercials, configured, commercialsConfigured, context } = created;
  await adoptEnvironmentServer(context);

  // Every answer, the API's refusals included, carries the page headers.
  const outer = express();
  outer.disable('x-powered-by');
  outer.set('etag', false);
  outer.use(pageHeaders({ policy: servesBuiltFiles(env) }));
  outer.use(app);
  // The development middleware asks for the listening server at its first page request.
  const page = serveInterface(outer, env, () => server);

  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  const server = await listen(outer, port, host).catch(async (error: unknown) => {
    // Redacted while the store is open: the application knows its connection's tokens, also those
    // read from the database or a credentials file.
    const message = context.redact(error instanceof Error ? error.message : String(error));
    await shutdown();
    await page.close();
    store.close();
    throw new Error(message);
  });
  const address = server.address();
  const shownPort = address && typeof address === 'object' ? address.port : port;
  const url = `http://${host}:${shownPort}`;
  // A library behind a media server is read at once, beside the first requests.
  if (configured) await answerOnce(url);
  console.log(`Kettlewave: ${url}`);

  if (configured && readSetting(store, 'lastSync') === null) void refresh(false);
  if (commercialsConfigured) void refreshCommercials();

  let stopping: Promise<void> | null = null;
  return {
    server,
    url,
    shutdown() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        await shutdown();
        // Open streams would hold the close for as long as the viewer watches.
        server.closeAllConnections();
        await closed;
        await page.close();
        store.close();
      })();
      return stopping;
    },
  };
}

function listen(app: express.Express, port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = app.listen(port, host);
    server.once('listening', () => resolve(server));
    server.once('error', reject);
  });
}

/**
 * Asks the listening server for its health once before its address is announced. The first request
 * a process makes loads its HTTP client, and the first it answers runs the request path for the
 * first time: some 40 ms in all, which would otherwise stall the first viewer's requests and the
 * first sync starting beside them. A failed ask is no failure of the start.
 */
async function answerOnce(url: string): Promise<void> {
  try {
    const answer = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2_000) });
    await answer.arrayBuffer();
  } catch {
    // An address this process cannot reach itself at: the first request pays instead.
  }
}

function listOf(value: string | undefined): string[] {
  return (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
}

/** Runs the server from the environment until a signal, as `npm start` does. */
export async function main(): Promise<void> {
  let running: StandaloneServer;
  try {
    running = await startStandalone();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // One line, whatever the failure's own text holds.
    const message = redactSecrets(text, [process.env.PLEX_TOKEN]).replace(/\s+/g, ' ').trim();
    console.error(`Kettlewave could not start: ${message}`);
    process.exit(1);
  }
  const stop = () => {
    void running.shutdown().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  void main();
}
