// Finds import cycles among the repository's own modules. Every relative import counts, type-only
// ones too: a cycle of types still ties two modules so that neither can be read or moved alone.
// Run as `node --import tsx scripts/import-cycles.ts [folder…]`; the test beside it keeps the
// product's folders free of cycles.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folders whose modules are walked when none are named. */
export const PRODUCT_FOLDERS: readonly string[] = ['runtime', 'desktop'];

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'generated', '.cache']);
// `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`, across lines.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;

/** The relative imports of a module's text, as written. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of stripComments(text).matchAll(SPECIFIER)) found.push(match[2]);
  return found;
}

/**
 * The import graph of the source files under `folders` (relative to the repository): each module
 * (a path relative to the repository) to the modules it imports that are in the graph.
 */
export function importGraph(folders: readonly string[] = PRODUCT_FOLDERS, root = ROOT): Map<string, string[]> {
  const files = folders.flatMap((folder) => sourceFiles(path.join(root, folder)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((specifier) => path.resolve(path.dirname(file), specifier.split('?')[0]))
      .filter((target) => known.has(target));
    graph.set(path.relative(root, file), [...new Set(targets)].map((target) => path.relative(root, target)));
  }
  return graph;
}

/**
 * Each cycle of the graph once, as the modules along it (the first not repeated at the end),
 * starting from its smallest module. Found per strongly connected part (Tarjan), then one
 * shortest loop through each module of a part that is not yet on a reported loop.
 */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const seen = new Set<string>();
  for (const part of stronglyConnected(graph)) {
    if (part.length === 1 && !(graph.get(part[0]) ?? []).includes(part[0])) continue;
    const members = new Set(part);
    const onLoop = new Set<string>();
    for (const start of [...part].sort()) {
      if (onLoop.has(start)) continue;
      const loop = shortestLoop(graph, members, start);
      if (!loop) continue;
      loop.forEach((module) => onLoop.add(module));
      const key = rotate(loop).join(' -> ');
      if (!seen.has(key)) {
        seen.add(key);
        cycles.push(rotate(loop));
      }
    }
  }
  return cycles;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder)) {
    if (SKIPPED_FOLDERS.has(entry)) continue;
    const full = path.join(folder, entry);
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(entry) && !entry.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

function stronglyConnected(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let counter = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const origin of graph.keys()) {
    if (index.has(origin)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: origin, next: 0 }];
    index.set(origin, counter);
    low.set(origin, counter++);
    stack.push(origin);
    onStack.add(origin);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.node);
        parts.push(part);
      }
    }
  }
  return parts;
}

/** The shortest path from `start` back to itself inside `members` (breadth first). */
function shortestLoop(graph: ReadonlyMap<string, readonly string[]>, members: ReadonlySet<string>, start: string): string[] | null {
  const previous = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head];
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const loop = [node];
        while (loop[0] !== start) loop.unshift(previous.get(loop[0])!);
        return loop;
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return null;
}

function rotate(loop: readonly string[]): string[] {
  const first = loop.indexOf([...loop].sort()[0]);
  return [...loop.slice(first), ...loop.slice(0, first)];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const cycles = importCycles(importGraph(folders.length > 0 ? folders : PRODUCT_FOLDERS));
  for (const cycle of cycles) console.log([...cycle, cycle[0]].join(' -> '));
  console.log(cycles.length === 0 ? 'No import cycle.' : `${cycles.length} import cycle(s).`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
