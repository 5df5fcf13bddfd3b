/*
 * Fixes how a user agent or a Node platform name maps to one of four systems, and how the
 * interface texts change with that system. The Windows wording is compared word for word, while
 * the other systems are mainly checked for what they must not say.
 */
import { describe, expect, it } from 'vitest';
import {
  foldersChosenInDesktop,
  localFoldersHeading,
  systemName,
  systemOfAgent,
  systemOfPlatform,
  thisComputerName,
  updatesHeading,
  updatesReturnDetail,
  type HostSystem,
} from './platform-words.ts';

describe('the computer a text speaks of', () => {
  // Order of matching matters here: the Android agent also contains "Linux" yet must come out as
  // "other".
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36 KettlewaveDesktop/0.1.0', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36 KettlewaveDesktop/0.1.0', 'linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', 'mac'],
    ['Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('reads %s as %s', (agent, system) => {
    expect(systemOfAgent(agent)).toBe(system);
  });

  it('reads Node platforms', () => {
    expect(['win32', 'darwin', 'linux', 'freebsd'].map(systemOfPlatform)).toEqual(['windows', 'mac', 'linux', 'other']);
    // "other" has no name to show, so a caller has to handle null.
    expect((['windows', 'mac', 'linux', 'other'] as HostSystem[]).map(systemName)).toEqual(['Windows', 'macOS', 'Linux', null]);
  });
});

describe('texts that name the system', () => {
  // On Windows they read exactly as they always have; elsewhere they never say Windows or PC.
  const texts = [updatesHeading, updatesReturnDetail, foldersChosenInDesktop, localFoldersHeading, thisComputerName];

  it('keep their Windows wording on Windows', () => {
    // The expected sentences follow the order of `texts`; a function added there needs its wording
    // at the same place here.
    expect(texts.map((text) => text('windows'))).toEqual([
      'Windows updates',
      'Return to Windows updates in Settings when you are ready to restart.',
      'Folders are chosen in the Windows app.',
      'Folders on this PC',
      'This PC',
    ]);
  });

  it.each(['linux', 'mac', 'other'] as HostSystem[])('speak of no Windows on %s', (system) => {
    // The word boundaries make "PC" match only as a word of its own.
    for (const text of texts) expect(text(system)).not.toMatch(/Windows|\bPC\b/);
    expect(updatesReturnDetail(system)).toBe('Return to Updates in Settings when you are ready to restart.');
  });
});
