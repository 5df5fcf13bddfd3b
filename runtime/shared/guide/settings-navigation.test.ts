/*
 * Checks the lookup from a settings target to the section holding it, along with the order of the
 * sections. Several targets may lead to one section, and an unknown target answers null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { destinations, settingsSectionFor, settingsSections } from './settings-navigation.ts';

describe('settings navigation', () => {
  it('lists the six sections in tab order', () => {
    expect(settingsSections.map((section) => section.id)).toEqual(['looks', 'station', 'picture', 'watching', 'library', 'help']);
    expect(Object.isFrozen(settingsSections)).toBe(true);
  });

  it.each([
    ['quick-looks', 'looks'],
    ['broadcast-settings', 'station'],
    ['power-preview', 'picture'],
    ['commercial-settings', 'watching'],
    ['profile-settings', 'watching'],
    ['library-settings', 'library'],
    ['more-servers', 'library'],
    ['legal-title', 'help'],
  ])('finds %s in %s', (target, section) => {
    expect(settingsSectionFor(target)).toBe(section);
  });

  it('answers null for anything outside the table, inherited keys included', () => {
    // The first three names exist on every ordinary object, so a bare property lookup would find
    // something for them.
    for (const target of ['toString', '__proto__', 'constructor', '', 'nope', null, 3, undefined]) {
      expect(settingsSectionFor(target)).toBeNull();
    }
    // Pins the table's size, so adding or removing a destination means changing this number too.
    expect(destinations.size).toBe(23);
  });
});
