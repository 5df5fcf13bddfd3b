/*
 * Starts the stand-alone server in development mode with a throwaway database and asks it for
 * pages over plain `fetch`. `start` fills the shared `folder` and `running`, and the hook after
 * each test uses both: it shuts the server down first, then deletes the folder that holds the open
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandalone, type StandaloneServer } from '../index.ts';

let folder: string;
let running: StandaloneServer | null = null;
afterEach(async () => {
  await running?.shutdown();
  running = null;
  rmSync(folder, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<string> {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-interface-'));
  running = await startStandalone({ PORT: '0', DATA_PATH: path.join(folder, 'library.sqlite'), ...env });
  return running.url;
}

describe('the interface beside the API', () => {
  it('in development serves the page from its sources, every other page path as the index page, and keeps /api', async () => {
    const origin = await start({ NODE_ENV: 'development' });
    const index = await fetch(`${origin}/`);
    expect(index.status).toBe(200);
    const page = await index.text();
    expect(page).toContain('<div id="root"></div>');
    expect(page).toContain('/main.tsx');
    // The development server's reload client rides on the same origin.
    expect(page).toContain('/@vite/client');
    const deep = await fetch(`${origin}/guide/now`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root"></div>');
    const entry = await fetch(`${origin}/main.tsx`);
    expect(entry.status).toBe(200);
    expect(entry.headers.get('content-type')).toMatch(/javascript/);
    // The development middleware passes `/api` and everything under `/api/` on, so an unknown API
    // path keeps its JSON 404 instead of getting the index page as `/guide/now` does.
    const api = await fetch(`${origin}/api/not-a-route`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'That API route does not exist.' });
  });
});
