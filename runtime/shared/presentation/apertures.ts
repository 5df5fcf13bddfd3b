/**
 * The traced screen outlines of every TV set, lamp glass and shop screen, each prepared into its
 * clip curve in the units of its glass box the first time it is asked for, and the two lookups
 * over them.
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

/** Every traced record by id; a later file wins on a repeated id. */
const RECORDS: ReadonlyMap<string, OutlineRecord> = mergeRecords();
/** Outlines prepared so far: each is prepared the first time it is asked for, not all at load. */
const PREPARED = new Map<string, Aperture>();

/** Every outline id, in data-file order. */
export const apertureIds: readonly string[] = Object.freeze([...RECORDS.keys()]);

/** True exactly when `id` is one of the traced outline ids. */
export function hasAperture(id: unknown): boolean {
  return typeof id === 'string' && RECORDS.has(id);
}

/** The prepared outline of `id`; charcoal's for any id that is not in the table. Never fails. */
export function getAperture(id: unknown): Aperture {
  return prepared(typeof id === 'string' && RECORDS.has(id) ? id : FALLBACK_APERTURE_ID);
}

function prepared(id: string): Aperture {
  let aperture = PREPARED.get(id);
  if (!aperture) {
    aperture = deepFreeze(prepareOutline(RECORDS.get(id) as OutlineRecord));
    PREPARED.set(id, aperture);
  }
  return aperture;
}

function mergeRecords(): Map<string, OutlineRecord> {
  const merged = new Map<string, OutlineRecord>();
  // Object.entries sees own keys only, so "__proto__"-style keys could never come from the
  // prototype.
  for (const file of DATA_FILES) for (const [id, record] of Object.entries(file)) merged.set(id, record);
  return merged;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
