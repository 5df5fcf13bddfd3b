/*
 * Checks the repository's own import graph for loops, then pins down the two steps behind that
 * answer on small inputs: reading import paths from text, and finding loops in a hand-made graph.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, importsOf } from './import-cycles.ts';

describe('import cycles', () => {
  it('the repository has none, type-only imports counted', () => {
    const graph = importGraph(['runtime', 'desktop', 'test', 'bench', 'scripts']);
    // Guards against an empty result: if the walk found few files, the check for no cycles would
    // pass without having looked.
    expect(graph.size).toBeGreaterThan(500);
    // Repeats the first module at the end, so a failure reads as a closed loop such as `a -> b ->
    // a`.
    expect(importCycles(graph).map((cycle) => [...cycle, cycle[0]].join(' -> '))).toEqual([]);
  });

  it('reads every form of relative import, and no package or commented-out one', () => {
    const text = [
      "import type { A } from './a.ts';",
      "import {\n  b,\n  type B,\n} from '../b/b.ts';",
      "export { c } from './c.ts';",
      "export * from \"./d.ts\";",
      "import './e.css';",
      "const f = await import('./f.ts');",
      "import react from 'react';",
      "// import { g } from './g.ts';",
      "/* import { h } from './h.ts'; */",
      "const address = 'http://example.invalid/'; // import './i.ts'",
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a.ts', '../b/b.ts', './c.ts', './d.ts', './e.css', './f.ts']);
  });

  it.each([
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'], b: [] }, [['a']]],
    ['a longer loop, reported from its smallest module', { c: ['a'], a: ['b'], b: ['c'], d: ['a'] }, [['a', 'b', 'c']]],
    ['two loops through one module', { a: ['b', 'c'], b: ['a'], c: ['a'] }, [['a', 'b'], ['a', 'c']]],
    ['a chain without a loop', { a: ['b'], b: ['c'], c: [], d: ['a', 'c'] }, []],
  ])('finds %s', (_name, edges, expected) => {
    const graph = new Map(Object.entries(edges));
    expect(importCycles(graph)).toEqual(expected);
  });
});
