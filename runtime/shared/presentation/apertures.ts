/**
 * The traced screen outlines of every TV set, lamp glass and shop screen, prepared once at load
 * into clip curves in the units of their glass boxes, and the two lookups over them.
 */
import { prepareOutline, type Aperture, type OutlineRecord } from './aperture-prepare.ts';
import starterOutlines from './aperture-data.json' with { type: 'json' };
import holidayOutlines from './holiday-aperture-data.json' with { type: 'json' };
import lavaOutlines from './lava-aperture-data.json' with { type: 'json' };
import roomOutlines from './room-aperture-data.json' with { type: 'json' };
import shopOutlines from './shop-aperture-data.json' with { type: 'json' };
import expansionOutlines from './expansion-aperture-data.json' with { type: 'json' };
import experienceOutlines from './experience-aperture-data.json' with { type: 'json' };

export type { Aperture, ApertureCommand, OutlineRecord } from './aperture-prepare.ts';

/** The outline every unknown id falls back to. */
export const FALLBACK_APERTURE_ID = 'charcoal';

const DATA_FILES: ReadonlyArray<Record<string, OutlineRecord>> = [
  starterOutlines as Record<string, OutlineRecord>,
  holidayOutlines as Record<string, OutlineRecord>,
  lavaOutlines as Record<string, OutlineRecord>,
  roomOutlines as Record<string, OutlineRecord>,
  shopOutlines as Record<string, OutlineRecord>,
  expansionOutlines as Record<string, OutlineRecord>,
  experienceOutlines as Record<string, OutlineRecord>,
];

const TABLE: ReadonlyMap<string, Aperture> = buildTable();

/** Every outline id, in data-file order. */
export const apertureIds: readonly string[] = Object.freeze([...TABLE.keys()]);

/** True exactly when `id` is one of the traced outline ids. */
export function hasAperture(id: unknown): boolean {
  return typeof id === 'string' && TABLE.has(id);
}

/** The prepared outline of `id`; charcoal's for any id that is not in the table. Never fails. */
export function getAperture(id: unknown): Aperture {
  const found = typeof id === 'string' ? TABLE.get(id) : undefined;
  return found ?? (TABLE.get(FALLBACK_APERTURE_ID) as Aperture);
}

function buildTable(): Map<string, Aperture> {
  const merged = new Map<string, OutlineRecord>();
  // A later file wins on a repeated id; Object.entries sees own keys only, so "__proto__"-style
  // keys could never come from the prototype.
  for (const file of DATA_FILES) for (const [id, record] of Object.entries(file)) merged.set(id, record);
  const table = new Map<string, Aperture>();
  for (const [id, record] of merged) table.set(id, deepFreeze(prepareOutline(record)));
  return table;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
