// The interface's build: runtime/renderer/ into dist/, which the library server serves.
//
// The page's own scripts and styles go under /static/ with hashed names; /assets/ is left to the
// generated artwork. Fixed-name entries (the service worker at the origin's root, later the audio
// worklets) are listed in FIXED_ENTRIES and keep their names, so the page can register them.
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build as bundle } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { COMPRESSED_TYPES } from './runtime/server/http/compressed-files.ts';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.join(ROOT, 'runtime', 'renderer');
/** The generated artwork (scripts/generate-art.ts), served as /assets/…. */
export const ART = path.join(ROOT, 'runtime', 'assets', 'generated', 'assets');

const ART_TYPES = new Map([['.png', 'image/png'], ['.webp', 'image/webp']]);

/** Copies the generated pictures into the build and serves them from the dev server. */
function generatedArt(): Plugin {
  let outDir = path.join(ROOT, 'dist');
  return {
    name: 'kettlewave-generated-art',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const relative = decodeURIComponent((req.url ?? '').split('?')[0]);
        const file = path.join(ART, relative);
        const type = ART_TYPES.get(path.extname(file));
        // Only files inside the art folder, only pictures.
        if (!type || !file.startsWith(ART + path.sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', type);
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (existsSync(ART)) cpSync(ART, path.join(outDir, 'assets'), { recursive: true });
    },
  };
}

/** Files smaller than this cross as they are: their compressed copy saves less than a packet. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside each script, style sheet and manifest of
 * the build, which the library server sends to a browser that takes them; a copy no smaller than
 * its file is not written.
 */
function compressedCopies(): Plugin {
  let outDir = path.join(ROOT, 'dist');
  return {
    name: 'kettlewave-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) continue;
        const bytes = readFileSync(file);
        if (bytes.length < COMPRESS_FROM_BYTES) continue;
        const brotli = brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
        const gzip = gzipSync(bytes, { level: 9 });
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Entries served under a fixed path: entry name → output file (relative to dist/). */
export const FIXED_ENTRIES = new Map<string, { source: string; output: string }>([
  ['service-worker', { source: path.join(RENDERER, 'offline', 'service-worker.ts'), output: 'service-worker.js' }],
]);

/**
 * Audio-worklet modules: output file (relative to dist/) → source. Each is bundled on its own
 * into one self-contained file, since a worklet scope has no window and must never import a
 * chunk shared with the page.
 */
export const WORKLET_ENTRIES = new Map<string, string>([
  ['audio/leveler-worklet.js', path.join(ROOT, 'runtime', 'audio', 'leveler-worklet.ts')],
  ['audio/program-meter.js', path.join(ROOT, 'runtime', 'audio', 'program-meter.ts')],
]);

/** The module that sends the guide's first request: loaded by the page as a script of its own. */
const FIRST_GUIDE_REQUEST = path.join(RENDERER, 'entry', 'first-guide-request.ts');
const FIRST_GUIDE_CHUNK = 'first-guide-request';

/**
 * React and its scheduler, in a chunk of their own beside the entry's: the browser compiles each
 * script it fetches on a thread of its own, so the two halves of the first load are compiled side
 * by side, and the entry runs sooner than it would as one script of twice the size.
 */
const LIBRARY_CHUNK = 'react';
const LIBRARY_MODULES = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * Sends the guide's first request as the page starts, not once the whole interface has arrived:
 * the request's module and what it imports go into a small chunk of their own, which the page
 * also loads as an async module script ahead of its entry. A module runs once per page, so when
 * the entry imports the same chunk it finds the request already on its way. The same chunking puts
 * React into its library chunk.
 */
function earlyGuideRequest(): Plugin {
  let closure: Set<string> | null = null;
  return {
    name: 'kettlewave-early-guide-request',
    apply: 'build',
    outputOptions(options) {
      return {
        ...options,
        manualChunks(id, meta) {
          if (!closure) {
            closure = new Set();
            const visit = (moduleId: string) => {
              if (closure?.has(moduleId)) return;
              closure?.add(moduleId);
              for (const imported of meta.getModuleInfo(moduleId)?.importedIds ?? []) visit(imported);
            };
            visit(FIRST_GUIDE_REQUEST);
          }
          if (closure.has(id)) return FIRST_GUIDE_CHUNK;
          return LIBRARY_MODULES.test(id) ? LIBRARY_CHUNK : undefined;
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(`${path.sep}index.html`)) return html;
        const chunk = Object.values(context.bundle).find((file) => file.type === 'chunk' && file.name === FIRST_GUIDE_CHUNK);
        if (!chunk) throw new Error('The guide request chunk is missing from the build');
        // Ahead of the entry's own script, so the browser meets it first.
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('The page has no entry script');
        const early = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>\n    `;
        return html.slice(0, entry) + early + html.slice(entry);
      },
    },
  };
}

export default defineConfig({
  root: RENDERER,
  publicDir: path.join(RENDERER, 'public'),
  plugins: [react(), earlyGuideRequest(), audioWorklets(), generatedArt(), compressedCopies()],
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
        privacy: path.join(RENDERER, 'privacy.html'),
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

async function bundleWorklet(source: string, minify: boolean): Promise<string> {
  const result = await bundle({
    entryPoints: [source],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Emits the worklet modules at their fixed paths in the build, and serves them in development. */
function audioWorklets(): Plugin {
  return {
    name: 'kettlewave-audio-worklets',
    async generateBundle() {
      for (const [fileName, source] of WORKLET_ENTRIES) {
        this.addWatchFile(source);
        this.emitFile({ type: 'asset', fileName, source: await bundleWorklet(source, true) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = WORKLET_ENTRIES.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!source) return next();
        bundleWorklet(source, false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
