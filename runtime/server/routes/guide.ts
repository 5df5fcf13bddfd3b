import type { Router } from 'express';
import type { GuideAnswer } from '../../shared/answers.ts';
import type { AppContext } from '../http/context.ts';
import { groupBreaks } from '../schedule/breaks.ts';
import { demoGuide } from '../schedule/demo.ts';
import { failure } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { DAY, HALF_HOUR } from '../schedule/slots.ts';
import { guide } from '../schedule/guide.ts';
import { familyChannel, matureChannel } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';
import { HOUR } from '../../shared/time.ts';

const GUIDE_HOURS = [2, 3, 4];
const DEFAULT_HOURS = 2;
/** The demo preview's clock, so every preview shows the same programs. */
export const DEMO_PREVIEW_CLOCK = Date.parse('2026-09-06T20:14:00-06:00');
const OUT_OF_RANGE = 'Choose a time within the next two days.';

/** The query fields of GET /api/guide as the HTTP layer parsed them. */
export type GuideQuery = Record<string, unknown>;

export type { GuideAnswer } from '../../shared/answers.ts';

/** GET /api/guide. */
export function mountGuideRoute(api: Router, context: AppContext): void {
  api.get('/guide', (req, res) => {
    res.json(guideAnswer(context.store, context.state, req.query, context.now()));
  });
}

/**
 * The answer of GET /api/guide: every enabled channel with its programs in a window of 2, 3 or 4
 * hours from `start`, or the six demo channels. A start more than three days from now fails with
 * status 400. The application state is passed for the routes' common shape; the guide reads
 * nothing of it.
 */
export function guideAnswer(store: Store, _state: unknown, query: GuideQuery, now: number = Date.now()): GuideAnswer {
  const field = (name: string) => query[name];
  const requested = field('start');
  const start = requested === undefined || requested === '' ? Math.floor(now / HALF_HOUR) * HALF_HOUR : numberOf(requested);
  if (!Number.isFinite(start) || Math.abs(start - now) > DAY * 3) {
    throw failure(400, OUT_OF_RANGE);
  }
  const hoursValue = numberOf(field('hours'));
  const hours = GUIDE_HOURS.includes(hoursValue) ? hoursValue : DEFAULT_HOURS;

  if (field('demo') === '1') {
    const preview = field('preview') === '1';
    const clock = preview ? DEMO_PREVIEW_CLOCK : now;
    const demoStart = preview ? Math.floor(clock / HALF_HOUR) * HALF_HOUR : start;
    const channels = demoGuide(demoStart, clock).map((channel) => ({ ...channel, mature: false, family: false }));
    return { now: clock, start: demoStart, demo: true, channels };
  }

  const channels = guide(store, start, start + hours * HOUR, now).map((channel) => ({
    ...channel,
    mature: matureChannel(store, channel, now),
    family: familyChannel(store, channel, now),
    programs: groupBreaks(channel.programs).map((program) => publicProgram(program)),
  }));
  return { now, start, demo: false, channels };
}

/** A query value as a number: only a single text counts; repeated or nested fields do not. */
function numberOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}
