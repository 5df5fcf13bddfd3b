// The interface build (vite.config.ts) with one more entry, for browser tests of modules the app
// does not load yet: the entry's exports stay callable, and whatever it starts (such as the
// schedule worker) is emitted as the interface build emits it. `route` serves the files to a page.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

export interface EntryBuild {
  /** Built scripts by their path on the page ("/static/…"). */
  files: Map<string, string>;
  /** The page path of the entry's script. */
  script: string;
  /**
   * Serves the built scripts to pages of `context` at `origin`. The context must block service
   * workers: the app's offline worker, once it controls the page, can let a script request reach
   * the server without passing the route, which answers it with the index page.
   */
  route(context: BrowserContext, origin: string): Promise<void>;
  /** Loads the entry into `page` as a module and puts its exports on `window[name]`. */
  load(page: Page, name: string): Promise<void>;
  dispose(): void;
}

export async function buildInterfaceEntry(entry: string, name: string): Promise<EntryBuild> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-entry-build-'));
  try {
    const output = await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: {
        outDir: folder,
        emptyOutDir: true,
        // The entry's exports are what the test calls.
        rollupOptions: { input: { [name]: path.resolve(entry) }, preserveEntrySignatures: 'strict' },
      },
    });
    const names = readdirSync(path.join(folder, 'static'));
    const files = new Map(names.map((file) => [`/static/${file}`, readFileSync(path.join(folder, 'static', file), 'utf8')]));
    // The entry's own chunk: a chunk it shares with the app may carry the same name prefix.
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
    const own = chunks.find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === name);
    if (!own) throw new Error(`The build made no entry chunk named ${name}.`);
    const script = `/${own.fileName}`;
    return {
      files,
      script,
      async route(context, origin) {
        await context.route(`${origin}/static/**`, (route) => {
          const body = files.get(new URL(route.request().url()).pathname);
          return body === undefined ? route.fallback() : route.fulfill({ body, contentType: 'text/javascript' });
        });
      },
      async load(page, global) {
        await page.addScriptTag({ type: 'module', content: `import * as entry from '${script}'; window[${JSON.stringify(global)}] = entry;` });
        await page.waitForFunction((key) => key in window, global);
      },
      dispose: () => rmSync(folder, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
