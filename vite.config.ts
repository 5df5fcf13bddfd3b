// The interface's build: runtime/renderer/ into dist/, which the library server serves.
//
// The page's own scripts and styles go under /static/ with hashed names; /assets/ is left to the
// generated artwork. Fixed-name entries (the service worker at the origin's root, later the audio
// worklets) are listed in FIXED_ENTRIES and keep their names, so the page can register them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.join(ROOT, 'runtime', 'renderer');

/** Entries served under a fixed path: entry name → output file (relative to dist/). */
export const FIXED_ENTRIES = new Map<string, { source: string; output: string }>([
  ['service-worker', { source: path.join(RENDERER, 'offline', 'service-worker.ts'), output: 'service-worker.js' }],
]);

export default defineConfig({
  root: RENDERER,
  publicDir: path.join(RENDERER, 'public'),
  plugins: [react()],
  // The built interface never loads anything from another origin, fonts included.
  base: '/',
  build: {
    outDir: path.join(ROOT, 'dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    // Real Chromium on the desktop and current TV shells.
    target: 'es2022',
    rollupOptions: {
      input: {
        index: path.join(RENDERER, 'index.html'),
        ...Object.fromEntries([...FIXED_ENTRIES].map(([name, entry]) => [name, entry.source])),
      },
      output: {
        entryFileNames: (chunk) => FIXED_ENTRIES.get(chunk.name)?.output ?? 'static/[name]-[hash].js',
      },
    },
  },
  server: {
    // `npm run dev` mounts this server inside the library server, which answers /api itself.
    strictPort: true,
  },
});
