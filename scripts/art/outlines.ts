/**
 * Builds the seven outline data files from the outline table: records in the stored shape,
 * serialised one field a line with each point list on one line, so a review reads them.
 */
import type { OutlineRecord } from '../../runtime/shared/presentation/aperture-prepare.ts';
import { OUTLINE_FILES, OUTLINE_SPECS, type OutlineFile, type OutlineSpec } from './outline-table.ts';
import { traceOutline } from './trace.ts';

/** The stored record of one outline spec. */
export function outlineRecord(spec: OutlineSpec): OutlineRecord {
  const classic = spec.id.endsWith('-wide') && spec.file === 'expansion-aperture-data'
    ? OUTLINE_SPECS.find((other) => other.id === spec.id.replace(/-wide$/, '-classic'))
    : undefined;
  const record: OutlineRecord = {
    asset: spec.asset,
    imageWidth: spec.imageWidth,
    imageHeight: spec.imageHeight,
    left: spec.left,
    top: spec.top,
    width: spec.width,
    height: spec.height,
    points: traceOutline(spec, classic),
  };
  if (spec.bounded) record.boundedTangents = true;
  if (spec.bodyTop !== undefined) record.bodyTop = spec.bodyTop;
  return record;
}

/** Every outline record by id, in table order. */
export function allOutlineRecords(): Map<string, OutlineRecord> {
  return new Map(OUTLINE_SPECS.map((spec) => [spec.id, outlineRecord(spec)]));
}

/** The text of each of the seven data files, by file name (without ".json"). */
export function outlineFileTexts(): Map<OutlineFile, string> {
  const out = new Map<OutlineFile, string>();
  for (const file of OUTLINE_FILES) {
    const specs = OUTLINE_SPECS.filter((spec) => spec.file === file);
    const entries = specs.map((spec) => `  ${JSON.stringify(spec.id)}: ${recordText(outlineRecord(spec))}`);
    out.set(file, `{\n${entries.join(',\n')}\n}\n`);
  }
  return out;
}

function recordText(record: OutlineRecord): string {
  const { points, ...frame } = record;
  const fields = Object.entries(frame).map(([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)}`);
  fields.push(`    "points": [${points.map(([x, y]) => `[${x},${y}]`).join(',')}]`);
  return `{\n${fields.join(',\n')}\n  }`;
}
