// A programme's badges in one line, separated by dots; the critics badge speaks its full label.
import { Fragment } from 'react';
import { programBadges } from '../../shared/guide/badges.ts';
import './program-badges.css';

type BadgeProgram = NonNullable<Parameters<typeof programBadges>[0]>;

/** Reads any programme-like record: the badge rules test every field they use. */
export function ProgramBadgeRow({ program }: { program: Partial<Record<keyof BadgeProgram, unknown>> | null | undefined }) {
  const badges = programBadges(program as BadgeProgram | null | undefined);
  if (badges.length === 0) return null;
  return (
    <span className="program-badges">
      {badges.map((badge, index) => (
        <Fragment key={`${badge.kind}-${index}`}>
          {index > 0 ? (
            <span className="program-badge-dot" aria-hidden="true">
              ·
            </span>
          ) : null}
          {badge.spoken ? (
            <span className={`program-badge program-badge-${badge.kind}`} role="img" aria-label={badge.spoken} title={badge.spoken}>
              {badge.label}
            </span>
          ) : (
            <span className={`program-badge program-badge-${badge.kind}`}>{badge.label}</span>
          )}
        </Fragment>
      ))}
    </span>
  );
}
