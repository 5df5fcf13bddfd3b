import type { Router } from 'express';
import type { GuideAnswer } from '../../shared/catalog/answers.ts';
import type { AppContext } from '../http/context.ts';
import { groupBreaks } from '../schedule/breaks.ts';
import { demoGuide } from '../schedule/demo.ts';
import { failure } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { DAY, HALF_HOUR } from '../schedule/slots.ts';
import { channelConfigReader } from '../schedule/channel-config.ts';
import { guide, publishedGuideInSlices, type GuideChannel } from '../schedule/guide.ts';
import { schedulePublisher } from '../schedule/publisher.ts';
import { familyChannel, judgeChannels, matureChannel } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';
import { eachInSlices } from '../store/slices.ts';
import { HOUR } from '../../shared/core/time.ts';

const GUIDE_HOURS = [2, 3, 4];
const DEFAULT_HOURS = 2;
/** The demo preview's clock, so every preview shows the same programs. */
export const DEMO_PREVIEW_CLOCK = Date.parse('2026-09-06T20:14:00-06:00');
const OUT_OF_RANGE = 'Choose a time within the next two days.';

/** The query fields of GET /api/guide as the HTTP layer parsed them. */
export type GuideQuery = Record<string, unknown>;

export type { GuideAnswer } from '../../shared/catalog/answers.ts';

/** GET /api/guide. */
export function mountGuideRoute(api: Router, context: AppContext): void {
  api.get('/guide', async (req, res) => {
    res.json(await publishedGuideAnswer(context, req.query, context.now()));
  });
}

/**
 * The answer of GET /api/guide on the running server: as `guideAnswer`, with the window's slots
 * published and the channels judged in slices that let the event loop run between them.
 */
export async function publishedGuideAnswer(context: AppContext, query: GuideQuery, now: number = Date.now()): Promise<GuideAnswer> {
  const window = guideWindow(query, now);
  if (window.demo) return demoAnswer(window, now);
  const { store } = context;
  const end = window.start + window.hours * HOUR;
  await schedulePublisher(context).window(now, end);
  const channels = await publishedGuideInSlices(store, window.start, end, now);
  await judgeChannels(store, channels, now);
  const answerOf = answerChannel(store, now);
  const answered: GuideAnswer['channels'] = [];
  await eachInSlices(channels, (channel) => answered.push(answerOf(channel)));
  return { now, start: window.start, demo: false, channels: answered };
}

/**
 * The answer of GET /api/guide: every enabled channel with its programs in a window of 2, 3 or 4
 * hours from `start`, or the six demo channels. A start more than three days from now fails with
 * status 400. The application state is passed for the routes' common shape; the guide reads
 * nothing of it.
 */
export function guideAnswer(store: Store, _state: unknown, query: GuideQuery, now: number = Date.now()): GuideAnswer {
  const window = guideWindow(query, now);
  if (window.demo) return demoAnswer(window, now);
  return realAnswer(store, window, now, guide(store, window.start, window.start + window.hours * HOUR, now));
}

interface GuideWindow {
  start: number;
  hours: number;
  demo: boolean;
  preview: boolean;
}

function guideWindow(query: GuideQuery, now: number): GuideWindow {
  const field = (name: string) => query[name];
  const requested = field('start');
  const start = requested === undefined || requested === '' ? Math.floor(now / HALF_HOUR) * HALF_HOUR : numberOf(requested);
  if (!Number.isFinite(start) || Math.abs(start - now) > DAY * 3) {
    throw failure(400, OUT_OF_RANGE);
  }
  const hoursValue = numberOf(field('hours'));
  const hours = GUIDE_HOURS.includes(hoursValue) ? hoursValue : DEFAULT_HOURS;
  return { start, hours, demo: field('demo') === '1', preview: field('preview') === '1' };
}

function demoAnswer(window: GuideWindow, now: number): GuideAnswer {
  const clock = window.preview ? DEMO_PREVIEW_CLOCK : now;
  const demoStart = window.preview ? Math.floor(clock / HALF_HOUR) * HALF_HOUR : window.start;
  const channels = demoGuide(demoStart, clock).map((channel) => ({ ...channel, mature: false, family: false }));
  return { now: clock, start: demoStart, demo: true, channels };
}

function realAnswer(store: Store, window: GuideWindow, now: number, guideChannels: GuideChannel[]): GuideAnswer {
  return { now, start: window.start, demo: false, channels: guideChannels.map(answerChannel(store, now)) };
}

/** A channel of the guide as the answer shows it: judged, its breaks grouped, its programs public. */
function answerChannel(store: Store, now: number): (channel: GuideChannel) => GuideAnswer['channels'][number] {
  const configOf = channelConfigReader(store, now);
  return (channel) => {
    const config = configOf(channel);
    return {
      ...channel,
      mature: matureChannel(store, channel, now, config),
      family: familyChannel(store, channel, now, config),
      programs: groupBreaks(channel.programs).map((program) => publicProgram(program)),
    };
  };
}

/** A query value as a number: only a single text counts; repeated or nested fields do not. */
function numberOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}
