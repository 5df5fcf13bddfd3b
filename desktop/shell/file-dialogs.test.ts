/*
 * Checks the text rules and zenity calls behind the file dialogs. Two tables pass accept strings
 * and suggested names straight to their functions. The last test replaces the zenity runner with a
 * fake that records each argument list and returns prepared results, so no dialog opens.
 */
import { describe, expect, it } from 'vitest';
import { acceptPatterns, createDialogs, type DialogRun } from './dialogs.ts';
import { safeDownloadName } from './window.ts';

describe('file dialogs', () => {
  it.each([
    ['.kwtheme,application/json', ['*.kwtheme', '*.json']],
    ['image/jpeg,image/png,image/webp', ['*.jpg', '*.jpeg', '*.png', '*.webp']],
    [' .PNG , video/*, text/x-unknown', ['*.png']],
    ['', []],
  ])('accept %j gives %j', (accept, patterns) => {
    expect(acceptPatterns(accept)).toEqual(patterns);
  });

  it.each([
    ['Kettlewave-custom-theme.kwtheme', 'Kettlewave-custom-theme.kwtheme'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['...', 'download'],
    [42, 'download'],
  ])('a suggested download name %j is saved as %j', (suggested, name) => {
    expect(safeDownloadName(suggested)).toBe(name);
  });

  it('asks zenity with an argument list and takes only absolute paths back', async () => {
    const runs: string[][] = [];
    const answers: DialogRun[] = [
      { code: 0, stdout: '/home/v/Downloads/t.kwtheme\n', stderr: '' },
      { code: 0, stdout: 'relative.kwtheme\n', stderr: '' },
      { code: 0, stdout: '/tmp/a.png\n', stderr: '' },
      { code: 1, stdout: '', stderr: '' },
    ];
    // Each dialog call shifts one result off `answers`, so the calls below must keep the order of
    // that array.
    const dialogs = createDialogs({ run: async (args) => (runs.push([...args]), answers.shift()!) });
    expect(await dialogs.chooseSaveFile!({ title: 'Save file', start: '/home/v/Downloads/t.kwtheme' })).toBe('/home/v/Downloads/t.kwtheme');
    expect(runs[0]).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save file', '--no-markup', '--filename=/home/v/Downloads/t.kwtheme']);
    // Exit code 0 is not enough: `relative.kwtheme` fails the absolute path check.
    expect(await dialogs.chooseSaveFile!({ title: 'Save file', start: '/x' })).toBeNull();
    expect(await dialogs.chooseFiles!({ title: 'Open file', accept: 'image/png', multiple: false })).toEqual(['/tmp/a.png']);
    expect(runs[2]).toContain('--file-filter=*.png');
    expect(await dialogs.chooseFiles!({ title: 'Open file', accept: '.kwtheme', multiple: false })).toBeNull();
  });
});
