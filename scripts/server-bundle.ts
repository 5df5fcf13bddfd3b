// The stand-alone server as one ES module for `npm start`, so plain Node runs it without compiling
// every module at start: the server's own TypeScript bundled by esbuild into
// dist/.server/standalone.mjs, every npm package and Node module left to Node (better-sqlite3 is
// native), and beside it the build stamp's check as a module of its own for the start script.
//
// A module that finds files from its own address (`import.meta.url`, `import.meta.dirname`,
// `import.meta.filename`) keeps its source's address in the bundle, so paths it derives from it
// stay what they are when the server runs from its sources.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { SERVER_BUNDLE_NAME, SERVER_SOURCES, STAMP_CHECK_NAME, serverFolder } from './build-stamp.ts';

const SERVER_ENTRY = 'runtime/server/index.ts';
const STAMP_ENTRY = 'scripts/build-stamp.ts';

/** Bundles the server (and the stamp check) of the work tree at `root` into dist/.server/. */
export async function bundleServer(root: string): Promise<void> {
  const outdir = serverFolder(root);
  const common = {
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
    // No banner or minifying: the names in a stack trace stay the sources'.
  } as const;
  const server = await build({
    ...common,
    entryPoints: [SERVER_ENTRY],
    outfile: path.join(outdir, SERVER_BUNDLE_NAME),
    metafile: true,
    write: false,
    plugins: [sourceAddresses(outdir)],
  });
  const strays = Object.keys(server.metafile.inputs).filter((input) => !SERVER_SOURCES.some((source) => input === source || input.startsWith(`${source}/`)));
  if (strays.length > 0) {
    // The stamp would not see these change, and `npm start` would run an old copy of them.
    throw new Error(`The server imports files outside its build's sources (${strays.slice(0, 5).join(', ')}); add their folder to SERVER_SOURCES.`);
  }
  await mkdir(outdir, { recursive: true });
  for (const output of server.outputFiles) await writeFile(output.path, output.contents);
  await build({ ...common, entryPoints: [STAMP_ENTRY], outfile: path.join(outdir, STAMP_CHECK_NAME) });
}

/** Gives each bundled module its source file's address in place of the bundle's. */
function sourceAddresses(outdir: string): Plugin {
  return {
    name: 'kettlewave-source-addresses',
    setup(plugin) {
      plugin.onLoad({ filter: /\.ts$/ }, async ({ path: file }) => {
        const text = await readFile(file, 'utf8');
        if (!text.includes('import.meta.')) return { contents: text, loader: 'ts' };
        const relative = path.relative(outdir, file).split(path.sep).join('/');
        const url = `new URL(${JSON.stringify(relative)}, import.meta.url)`;
        const contents = text
          .replace(/\bimport\.meta\.url\b/g, `${url}.href`)
          .replace(/\bimport\.meta\.filename\b/g, `__kwSourcePath(${url})`)
          .replace(/\bimport\.meta\.dirname\b/g, `__kwSourceFolder(${url})`);
        if (contents === text) return { contents: text, loader: 'ts' };
        const helpers = contents.includes('__kwSource')
          ? "\nimport { fileURLToPath as __kwFileURLToPath } from 'node:url';\nimport { dirname as __kwDirname } from 'node:path';\n" +
            // Declarations, not constants: a module may read its address before this line.
            'function __kwSourcePath(url: URL) { return __kwFileURLToPath(url); }\nfunction __kwSourceFolder(url: URL) { return __kwDirname(__kwFileURLToPath(url)); }\n'
          : '';
        return { contents: contents + helpers, loader: 'ts', resolveDir: path.dirname(file) };
      });
    },
  };
}
