/*
 * Pins how an id turns into a TV set and how that set reaches an element. Lookup, reading and
 * saving all go through getSkin, so their cases rest on its fallback to skins[0]. The last case
 * passes applySkin a small recording object instead of a page element.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/memory-storage.ts';
import { applySkin, getSkin, readSkin, saveSkin, SKIN_KEY, skins } from './skins.ts';

describe('the TV set choice', () => {
  it('resolves every unknown, empty or absent id to the first set, charcoal', () => {
    expect(skins[0].id).toBe('charcoal');
    // The lookup compares with ===, so the number 7 or null equals no id and falls through to
    // skins[0]; toBe demands that very object, not an equal copy.
    for (const id of ['halloween-haunted', '', undefined, null, 7]) expect(getSkin(id)).toBe(skins[0]);
    expect(getSkin('charcoal')).toBe(skins[0]);
  });

  it('reads the stored set, with charcoal for a missing key, an unknown id or unreadable storage', () => {
    expect(readSkin(memoryStorage({ [SKIN_KEY]: 'charcoal' })).id).toBe('charcoal');
    expect(readSkin(memoryStorage()).id).toBe('charcoal');
    expect(readSkin(memoryStorage({ [SKIN_KEY]: 'no-such-set' })).id).toBe('charcoal');
    expect(readSkin(memoryStorage({ [SKIN_KEY]: 'charcoal' }, 'reads')).id).toBe('charcoal');
  });

  it('saves the resolved id, and still answers the set when the write fails', () => {
    const storage = memoryStorage();
    expect(saveSkin(storage, 'not-a-set').id).toBe('charcoal');
    // The resolved id is what gets written, so the unknown argument never lands in storage.
    expect(storage.data.get(SKIN_KEY)).toBe('charcoal');
    expect(saveSkin(memoryStorage({}, 'writes'), 'charcoal').id).toBe('charcoal');
  });

  it('puts the id and the fourteen custom properties on the element, the palette in order', () => {
    // An array of pairs keeps call order and would reveal a property set twice, which a Map would
    // hide.
    const set: Array<[string, string]> = [];
    const attributes = new Map<string, string>();
    const target = {
      setAttribute: (name: string, value: string) => void attributes.set(name, value),
      style: { setProperty: (name: string, value: string) => void set.push([name, value]) },
    };
    applySkin(target, getSkin('charcoal'));
    expect(attributes.get('data-skin')).toBe('charcoal');
    expect(set).toEqual([
      ['--ground', '#1a1a19'],
      ['--cell', '#232321'],
      ['--ink', '#f2e5cf'],
      ['--muted', '#c4bba9'],
      ['--line', '#49473f'],
      ['--accent', '#e6ac60'],
      ['--secondary', '#e6ac60'],
      ['--selected', '#ecdcc0'],
      ['--on-selected', '#191918'],
      ['--hover', '#33322d'],
      ['--field-line', '#797365'],
      ['--commercial', '#303428'],
      ['--yellow', '#e6ac60'],
      ['--cyan', '#e6ac60'],
    ]);
  });
});
