import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { compareText } from './text.ts';

const TEXT_MODULE = new URL('./text.ts', import.meta.url).href;

describe('compareText', () => {
  const names = ['ä', 'b', 'å', 'a', 'z', 'B'];
  const ordered = ['a', 'å', 'ä', 'b', 'B', 'z'];

  it('orders the same way whatever the machine language', () => {
    expect([...names].sort(compareText)).toEqual(ordered);
  });

  it('keeps that order on a machine set to Swedish, whose own order puts å and ä after z', () => {
    const script = `import { compareText } from ${JSON.stringify(TEXT_MODULE)};
      console.log(JSON.stringify([[new Intl.Collator().resolvedOptions().locale], ${JSON.stringify(names)}.sort(compareText)]));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, LC_ALL: 'sv_SE.UTF-8', LANG: 'sv_SE.UTF-8' },
      encoding: 'utf8',
    });
    const [[machine], sorted] = JSON.parse(output) as [[string], string[]];
    expect(machine).toBe('sv-SE');
    expect(sorted).toEqual(ordered);
  });
});
