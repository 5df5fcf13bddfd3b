// A viewer's watching in the built interface, against the stand-alone server synced from the fake
// Plex: the switch to a Kids profile while a mature channel plays, a picture whose session the
// server ended while the viewer was in Settings, and a profile switch the server refuses.
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRequest } from '../../../test/browser.ts';
import { fakeMovie } from '../../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../../test/plex-interface.ts';
import { GUIDE_KEY } from '../../shared/guide/guide-helpers.ts';
import { addProfile, PROFILES_KEY, type ProfileState } from '../../shared/viewers/profiles.ts';
import { FAMILY_RATINGS } from '../../shared/rules/rules.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'watching');

interface GuideRow {
  id: string;
  number: number;
  name: string;
  family: boolean;
  mature: boolean;
}

const served = plexInterfacePerFile({
  // A picture as long as the programs (half an hour, two small frames a second), so its clock can
  // be seen going on after a while away.
  clip: 'watching-part-30min.mp4',
  recipe: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=2:duration=1800', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '2', '-movflags', '+faststart'],
  libraries: (part) => {
    const genres = ['Comedy', 'Animation', 'Horror'];
    const titles = Array.from({ length: 12 }, (_, index) =>
      fakeMovie(index + 1, {
        title: `Feature ${index + 1}`,
        duration: 1_800_000,
        contentRating: index % 3 === 2 ? 'R' : 'PG',
        Genre: [{ tag: genres[index % 3] }],
        Media: [part(index + 1)],
      }),
    );
    return [{ key: '1', title: 'Movies', type: 'movie', titles }];
  },
});
let lateShow: GuideRow;
let firstFamily: GuideRow;

// After the fixture's start: the channels the walks tune.
beforeAll(async () => {
  await api('POST', '/channels', { name: 'Late Show', number: 60, rule: { ratingsAny: 'R' } });
  await api('POST', '/channels', { name: 'Kids Corner', number: 70, rule: { ratingsAny: FAMILY_RATINGS } });
  const guide = await api<{ channels: GuideRow[] }>('GET', '/guide');
  lateShow = guide.channels.find((channel) => channel.name === 'Late Show')!;
  firstFamily = guide.channels.find((channel) => channel.family)!;
  expect(lateShow.family).toBe(false);
  expect(firstFamily).toBeTruthy();
});

const api = <T = unknown,>(method: string, route: string, body?: unknown) => apiRequest<T>(served.ui.origin, method, route, body);
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** Seeds this device's storage once (a reload keeps what the page changed since). */
const storing = (items: Record<string, string>) =>
  `try { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(items)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join(' ')} } } catch {}`;

interface Traffic {
  /** The channel id of each play request. */
  plays: string[];
  /** The session of each play answer, in order. */
  sessions: string[];
  /** The session of each stop request. */
  stops: string[];
}

function watchTraffic(page: Page): Traffic {
  const traffic: Traffic = { plays: [], sessions: [], stops: [] };
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const route = new URL(request.url()).pathname;
    if (route === '/api/play') traffic.plays.push((request.postDataJSON() as { channelId: string }).channelId);
    if (route.startsWith('/api/stop/')) traffic.stops.push(decodeURIComponent(route.slice('/api/stop/'.length)));
  });
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || new URL(response.url()).pathname !== '/api/play' || !response.ok()) return;
    traffic.sessions.push(((await response.json()) as { session: string }).session);
  });
  return traffic;
}

async function open(items: Record<string, string> = {}) {
  const opened = await served.ui.open('/', { initScripts: [storing({ 'kettlewave-first-start-v1': 'done', ...items })], wait: false });
  const traffic = watchTraffic(opened.page);
  await opened.page.waitForLoadState('load');
  await opened.page.locator('.guide-row').first().waitFor({ timeout: 20_000 });
  // The one tune at start has been answered.
  await poll(() => traffic.sessions.length).toBe(1);
  return { ...opened, traffic };
}

const airingCell = (page: Page, channelId: string) => page.locator(`#channel-${channelId} .program-cell.airing`);
const playingLabel = (page: Page) => page.locator('.tv-screen .player .player-channel').textContent();
const shellClass = (page: Page) => page.locator('.app-shell').getAttribute('class');
/** The picture is running: frames decoded and the clock moving, with no "No signal" over it. */
async function pictureRuns(page: Page) {
  await poll(() => page.evaluate(() => (document.querySelector('.tv-screen video') as HTMLVideoElement | null)?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
  expect(await page.locator('.player-message').count()).toBe(0);
}

const KIDS_STATE: ProfileState = addProfile({ active: null, ask: false, list: [] }, 'Kids', true, []);

describe('switching to a Kids profile', () => {
  it('takes a mature channel off the preview at once and tunes the Kids guide’s first channel', async () => {
    const { page, traffic, context } = await open({ [PROFILES_KEY]: JSON.stringify(KIDS_STATE) });
    await airingCell(page, lateShow.id).click();
    await poll(() => traffic.sessions.length).toBe(2);
    await poll(() => playingLabel(page)).toContain('Late Show');
    const lateSession = traffic.sessions[1];

    await page.getByRole('button', { name: "Who's watching: Main. Switch profile" }).click();
    await page.getByRole('dialog', { name: "Who's watching?" }).getByRole('button', { name: /Kids/ }).click();
    await page.getByRole('button', { name: "Who's watching: Kids. Switch profile" }).waitFor();
    // The mature channel's session is stopped and the first family channel is tuned, once.
    await poll(() => traffic.stops).toContain(lateSession);
    await poll(() => traffic.plays.slice(2)).toEqual([firstFamily.id]);
    await poll(() => playingLabel(page)).toContain(firstFamily.name);
    await pictureRuns(page);
    expect(await page.locator(`#channel-${lateShow.id}`).count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SHOTS, 'kids-switch-preview.png') });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: path.join(SHOTS, 'kids-switch-preview-1920.png') });
    expect(traffic.plays.slice(2)).toEqual([firstFamily.id]);
    await context.close();
  });

  it('leaves the screen asking for a channel when the Kids guide shows none', async () => {
    // The guide opens on Favorites; the household's only favorite is the mature channel, and the
    // Kids profile has none.
    await api('PATCH', `/channels/${lateShow.id}`, { favorite: true });
    const state = addProfile({ active: null, ask: false, list: [] }, 'Kids', true, [lateShow.id]);
    try {
      const { page, traffic, context } = await open({ [PROFILES_KEY]: JSON.stringify(state), [GUIDE_KEY]: JSON.stringify({ startOnFavorites: true }) });
      expect(await page.locator('.guide-row').count()).toBe(1);
      if (traffic.plays[0] !== lateShow.id) {
        await airingCell(page, lateShow.id).click();
        await poll(() => traffic.sessions.length).toBe(2);
      }
      await poll(() => playingLabel(page)).toContain('Late Show');
      const lateSession = traffic.sessions.at(-1)!;
      const playsBefore = traffic.plays.length;

      await page.getByRole('button', { name: "Who's watching: Main. Switch profile" }).click();
      await page.getByRole('dialog', { name: "Who's watching?" }).getByRole('button', { name: /Kids/ }).click();
      await poll(() => traffic.stops).toContain(lateSession);
      await page.locator('.tv-screen .empty-screen').getByText('Pick a channel').waitFor();
      expect(await page.locator('.tv-screen .player').count()).toBe(0);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(SHOTS, 'kids-switch-nothing-for-kids.png') });
      expect(traffic.plays.length).toBe(playsBefore);
      await context.close();
    } finally {
      await api('PUT', '/channels/favorites', { ids: [] });
    }
  });
});

describe('a while in Settings', () => {
  it('goes on where the picture would be had it stayed on the screen, on the same session', async () => {
    const { page, traffic, context } = await open();
    await pictureRuns(page);
    const clock = () => page.evaluate(() => (document.querySelector('.tv-screen video') as HTMLVideoElement).currentTime);
    await poll(clock).toBeGreaterThan(0.5);
    const left = { at: Date.now(), position: await clock() };
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Back to show' }).waitFor();
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: 'Back to show' }).click();
    await pictureRuns(page);
    // The first picture back, once it has found its place.
    await poll(() => page.evaluate(() => {
      const video = document.querySelector('.tv-screen video') as HTMLVideoElement | null;
      return Boolean(video && video.readyState >= 2 && !video.seeking && video.currentTime > 0);
    })).toBe(true);
    const back = { at: Date.now(), position: await clock() };
    // Three seconds on, and not further than the time away: the picture went on, it did not skip.
    expect(back.position).toBeGreaterThan(left.position + 2.5);
    expect(back.position - left.position).toBeLessThan((back.at - left.at) / 1000 + 1);
    expect(traffic.sessions).toHaveLength(1);
    await context.close();
  });
});

describe('a picture whose session the server ended', () => {
  it('tunes in again by itself on "Back to show" and on a press of the same channel, once each', async () => {
    const { page, traffic, context } = await open();
    const channel = traffic.plays[0];
    await pictureRuns(page);

    // A while in Settings: the player is away, and the server ends the session meanwhile.
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await api('POST', `/stop/${encodeURIComponent(traffic.sessions[0])}`, {});
    await page.getByRole('button', { name: 'Back to show' }).click();
    await poll(() => shellClass(page)).toContain('theater-mode');
    await poll(() => traffic.sessions.length).toBe(2);
    await pictureRuns(page);
    expect(traffic.plays).toEqual([channel, channel]);
    expect(await page.getByText('This playback session has ended. Tune in again.').count()).toBe(0);

    // Back in the guide, a press of the channel that plays changes nothing while its session lives…
    await page.keyboard.press('Escape');
    await poll(() => shellClass(page)).not.toContain('theater-mode');
    const checked = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/api/heartbeat/'));
    await airingCell(page, channel).click();
    await checked;
    expect(traffic.plays).toEqual([channel, channel]);

    // …and tunes it in again once the server has ended it.
    await page.keyboard.press('Escape');
    await poll(() => shellClass(page)).not.toContain('theater-mode');
    await api('POST', `/stop/${encodeURIComponent(traffic.sessions[1])}`, {});
    await airingCell(page, channel).click();
    await poll(() => traffic.sessions.length).toBe(3);
    await pictureRuns(page);
    expect(traffic.plays).toEqual([channel, channel, channel]);
    await context.close();
  });
});

describe('a profile switch that fails', () => {
  it('shows its message in the picker and keeps the profile', async () => {
    const { page, context } = await open({ [PROFILES_KEY]: JSON.stringify(addProfile({ active: null, ask: false, list: [] }, 'Sam', false, [])) });
    await page.getByRole('button', { name: "Who's watching: Main. Switch profile" }).click();
    const picker = page.getByRole('dialog', { name: "Who's watching?" });
    await picker.waitFor();
    await served.ui.stopServer();
    try {
      await picker.getByRole('button', { name: /Sam/ }).click();
      const alert = picker.getByRole('alert');
      await alert.waitFor();
      expect((await alert.textContent())?.trim()).not.toBe('');
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(SHOTS, 'picker-switch-failed.png') });
      await page.setViewportSize({ width: 1920, height: 1080 });
      await page.screenshot({ path: path.join(SHOTS, 'picker-switch-failed-1920.png') });
      expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').active, PROFILES_KEY)).toBe('main');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: "Who's watching: Main. Switch profile" }).waitFor();
    } finally {
      await served.ui.startServer();
    }
    await context.close();
  });
});
