// The stand-alone server's page headers, read from its answers and lived with in real Chromium:
// the built interface runs under its security policy without one refusal through the guide, a
// direct and an HLS tune, Settings, the theme creator and the TV edition, and a page of another
// origin that frames it gets nothing.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS, deviceShellPageScript, FIRST_START_DONE, type InterfaceUnderTest, startInterface } from '../../../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { catalogAnswer } from '../../../test/fake-device-shell.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { makeHlsSet, plexHlsSet } from '../../../test/hls.ts';
import { movies } from '../../../test/library.ts';
import { DIST } from '../../../scripts/interface-build.ts';
import { PAGE_POLICY } from './page-policy.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'page-policy');

let plex: FakePlex;
let ui: InterfaceUnderTest;
let framer: Server;
let framerOrigin = '';
let folder = '';
let shellScript = '';

// The order matters. The interface gets the fake Plex's address and token through its environment,
// so Plex must be up first, and the channels are posted only after the first sync, when there are
// films for their genre rules to find.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-policy-'));
  const picture = await makeClip('picture-10s.mp4', CLIP_RECIPES.picture10s);
  const hls = await makeHlsSet(10);
  // A film the player may take as it is, and one in a container it cannot, which the server
  // converts to HLS.
  plex = await startFakePlex({
    libraries: [
      {
        key: '1',
        title: 'Films',
        type: 'movie',
        titles: [
          fakeMovie(101, { title: 'Straight Film', Genre: [{ tag: 'Western' }], duration: 7_200_000, Media: [fakeMedia(101, { Part: [{ ...fakeMedia(101).Part[0], file: picture }] })] }),
          fakeMovie(102, { title: 'Converted Film', Genre: [{ tag: 'Noir' }], duration: 7_200_000, Media: [fakeMedia(102, { container: 'mkv' })] }),
        ],
      },
    ],
  });
  // The HLS answers are made with the token in `plex.options`, which can be read only once the
  // fake has started.
  plex.options.files = plexHlsSet(plex.options.token, hls, 'vod');
  const { url, token } = plex.connection();
  ui = await startInterface({ env: { PLEX_URL: url, PLEX_TOKEN: token } });
  await waitForSync(ui.origin);
  // Each genre belongs to one of the two films, so channel 900 can only air Straight Film and 901
  // only Converted Film. The number typed later therefore decides between direct play and HLS.
  for (const [name, number, genre] of [['STRAIGHT', 900, 'Western'], ['CONVERTED', 901, 'Noir']] as const) {
    expect(await post(ui.origin, '/api/channels', { name, number, rule: { genre } })).toBe(201);
  }
  // Another origin (another port of the same address) whose page frames the app.
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><title>Elsewhere</title><iframe id="app" src="${ui.origin}/" width="800" height="600"></iframe>`);
  });
  // Port 0 lets the system choose a free port, so the origin can be put together only after the
  // server listens.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
  shellScript = await deviceShellPageScript();
}, BUILD_TIMEOUT_MS);

// Setup can fail partway and leave `ui`, `plex` or `framer` unset, so each is checked before it is
// closed and the temporary folder still gets removed. The screenshots lie outside that folder and
// stay.
afterAll(async () => {
  await ui?.close();
  await plex?.close();
  await new Promise((resolve) => (framer ? framer.close(resolve) : resolve(undefined)));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the headers of the stand-alone server', () => {
  it('sends no sniffing and no referrer on every answer, and the page policy with what it must hold', async () => {
    // The script and style names are read from the build output, so no built file name is fixed
    // here. The build must hold at least one of each.
    const script = readdirSync(path.join(DIST, 'static')).find((name) => name.endsWith('.js'))!;
    const style = readdirSync(path.join(DIST, 'static')).find((name) => name.endsWith('.css'))!;
    const routes: Array<[string, Record<string, string>]> = [
        ['/', {}],
        ['/guide', {}],
        ['/privacy.html', {}],
        ['/service-worker.js', {}],
        [`/static/${script}`, {}],
        [`/static/${style}`, {}],
        ['/manifest.webmanifest', {}],
        ['/api/status', {}],
        ['/api/nowhere', {}],
        ['/api/status', { host: 'rebound.example' }],
    ];
    const answers = await Promise.all(routes.map(async ([route, headers]) => ({ route, ...(await head(ui.origin, route, headers)) })));
    for (const answer of answers) {
      // The policy must match `PAGE_POLICY` exactly on errors too: the 404 and the refused Host
      // carry the same three headers as a page, which holds only if they are set before the
      // request is refused.
      expect(answer, answer.route).toMatchObject({ nosniff: 'nosniff', referrer: 'no-referrer', policy: PAGE_POLICY });
    }
    // `Promise.all` keeps the order of `routes`, so the statuses can be compared by position:
    // eight answers of 200, then 404 for the unknown API route and 403 for the foreign Host.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 404, 403]);
    // Turns the policy into a map from directive to sources: "media-src 'self' blob:" becomes the
    // key media-src with the list 'self', blob:. The single quotes belong to the source and must
    // be in the expected values too.
    const directives = new Map(PAGE_POLICY.split('; ').map((entry) => [entry.split(' ')[0], entry.split(' ').slice(1)]));
    for (const [name, sources] of [
      ['default-src', ["'self'"]],
      ['frame-ancestors', ["'none'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
      ['script-src', ["'self'"]],
      ['style-src', ["'self'"]],
      ['media-src', ["'self'", 'blob:']],
      ['worker-src', ["'self'", 'blob:']],
    ] as const) {
      expect(directives.get(name), name).toEqual(sources);
    }
  });
});

describe('the built interface under the policy in Chromium', () => {
  it('reports no violation through the guide, a direct and an HLS tune, Settings and the theme creator', async () => {
    const { page, context, violations } = await watched('/', { width: 1280, height: 800 });
    await page.locator('.guide-row').first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(SHOTS, 'guide-1280.png') });

    const streams: string[] = [];
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url());
      if (pathname.startsWith('/api/stream/')) streams.push(pathname);
    });
    for (const [digits, kind] of [['900', 'direct'], ['901', 'hls']] as const) {
      // The wait is set up before any key is pressed, since an answer that came before it would be
      // missed.
      const tuned = page.waitForResponse((answer) => answer.url().endsWith('/api/play') && answer.request().method() === 'POST', { timeout: 20_000 });
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      // Three digits tune at once; an Enter after them would open the playing cell in full view.
      for (const digit of digits) await page.keyboard.press(digit);
      // The first answer may belong to another channel, and the loop replaces it until one carries
      // the typed number. An answer without a channel reads as undefined, which equals neither 900
      // nor 901, so it is passed over as well.
      let answer = await tuned;
      // The opening preview may still be tuning; the channel typed is the last to answer.
      while (((await answer.json()) as { channel?: { number?: number } }).channel?.number !== Number(digits)) {
        answer = await page.waitForResponse((next) => next.url().endsWith('/api/play'), { timeout: 20_000 });
      }
      expect(((await answer.json()) as { kind: string }).kind).toBe(kind);
      // A page that has no video element yet counts as 0, so the poll waits through the player's
      // start instead of failing on null.
      await expect.poll(() => page.evaluate(() => {
        const video = document.querySelector('video');
        return video ? video.currentTime : 0;
      }), { timeout: 30_000 }).toBeGreaterThan(0.5);
      // HLS plays through media source extensions, whose source is a blob address.
      const source = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
      expect(source.startsWith('blob:')).toBe(kind === 'hls');
      await page.screenshot({ path: path.join(SHOTS, `tuned-${kind}.png`) });
    }
    // One address for each of the two tunes would make two distinct paths. A third shows that
    // playback went on to fetch more under the policy.
    expect(new Set(streams).size).toBeGreaterThan(2);

    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    // Settings draws once its code is in (it loads apart from the guide).
    await page.locator('.settings-page').waitFor();
    for (const name of ['Library', 'Watching', 'Looks']) {
      const tab = page.getByRole('tab', { name });
      // `count()` answers at once, with 0 for a tab that is not there, while a click on a missing
      // tab would wait until it timed out.
      if (await tab.count()) await tab.first().click();
    }
    await page.locator('#theme-creator').scrollIntoViewIfNeeded();
    // Scrolling there does not mean the creator is ready, so the photo is held back until the name
    // field is enabled.
    await expect.poll(() => page.getByLabel('Look name').isEnabled(), { timeout: 15_000 }).toBe(true);
    const photo = path.join(folder, 'photo.png');
    // ffmpeg draws a single 320 by 200 frame of its test pattern. The call blocks and throws when
    // ffmpeg fails, so the upload below has a finished file to send.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x200', '-frames:v', '1', photo]);
    await page.getByTestId('creator-photo-input').setInputFiles(photo);
    await expect.poll(() => page.evaluate(() => document.querySelector('#theme-creator .creator-notice')?.textContent ?? '')).toContain('Photo added');
    await page.screenshot({ path: path.join(SHOTS, 'creator-1280.png') });
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.screenshot({ path: path.join(SHOTS, 'creator-1920.png') });

    await page.goto(`${ui.origin}/privacy.html`);
    // `maxWidth` computes to "none" until a style rule sets it, so any other value shows that the
    // policy let the privacy page's styles apply.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body.querySelector('main')!).maxWidth)).not.toBe('none');
    // Opening the privacy page made a new document, whose in-page list began empty. Refusals from
    // the guide, the tunes and Settings are still covered here because their console messages stay
    // in `seen`.
    expect(await violations()).toEqual([]);
    // The watch itself sees a refusal: a picture from another origin.
    await page.evaluate((elsewhere) => document.body.append(Object.assign(new Image(), { src: `${elsewhere}/x.png` })), framerOrigin);
    // One refused picture gives two entries, in the order `violations` joins them: the console
    // message, which quotes the whole directive, then the event's record, which begins with the
    // directive's name. The refusal arrives a little after the element is added, hence the poll.
    await expect.poll(violations).toEqual([expect.stringContaining("img-src 'self' data: blob:"), expect.stringMatching(/^img-src /)]);
    await context.close();
  }, 180_000);

  it('reports no violation while the TV edition plans and shows its guide on the device', async () => {
    const items = movies('tv', 40, { genres: ['Drama'], duration: 5_400_000 });
    // The lineup's one channel asks for the genre Drama, which all forty films carry, so channel
    // 150 has something to air.
    const records = {
      catalog: catalogAnswer(items, Date.now() - 60_000),
      lineup: { channels: [{ id: 'custom-drama', number: 150, name: 'DRAMA NIGHTS', rule: { genre: 'Drama' }, enabled: true, favorite: false }], channelOrder: ['custom-drama'] },
      account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv-1', name: 'Den' } },
      commercials: { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
    };
    // Init scripts run inside the page and cannot see the test's variables, so the records are
    // written into the script as JSON.
    const { page, context, violations } = await watched('/', { width: 1920, height: 1080 }, [`window.__deviceShellConfig = ${JSON.stringify({ records })};`, shellScript]);
    // Waiting for a cell marked as airing, and not just for a row, means the guide has been
    // planned with something on now before the policy is judged.
    await page.locator('.guide-row .program-cell.airing').first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(SHOTS, 'tv-edition-1920.png') });
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    for (const name of ['Library', 'Looks']) await page.getByRole('tab', { name }).first().click();
    await page.locator('#theme-creator').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'tv-edition-settings-1920.png') });
    expect(await violations()).toEqual([]);
    await context.close();
  }, 120_000);

  it('shows nothing inside a page of another origin that frames it', async () => {
    // `watched` is not used here because it opens the app itself, while this page must belong to
    // the framing origin.
    const context = await ui.browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: false });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (sent) => {
      // Requests by the framing page are left out. What remains comes from the iframe, so a script
      // or API call of the app would appear as a further path.
      if (sent.frame() !== page.mainFrame()) asked.push(new URL(sent.url()).pathname);
    });
    await page.goto(`${framerOrigin}/`);
    const frame = await (await page.$('#app'))!.contentFrame();
    // Chromium shows its own error page in a frame it refuses to fill, and that page's address
    // begins with chrome-error:.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
    // An absence cannot be waited for, so half a second is left for late requests to show up
    // before the list is compared.
    await page.waitForTimeout(500);
    // The page itself was refused, so none of its scripts or API calls ever ran.
    expect(asked).toEqual(['/']);
    await page.screenshot({ path: path.join(SHOTS, 'framed.png') });
    await context.close();
  });
});

/** A fresh page past the first-start tour that records every policy violation it meets. */
async function watched(route: string, viewport: { width: number; height: number }, scripts: string[] = []) {
  // With `bypassCSP` on, Playwright would switch the page's policy off and the tests would pass
  // without proving anything.
  const context: BrowserContext = await ui.browser.newContext({ viewport, bypassCSP: false });
  const seen: string[] = [];
  // The function travels as source text and is called at once in the page, so it may use nothing
  // from this module. Added to the context, it runs again in every document the page opens, which
  // starts that document's list anew.
  await context.addInitScript(`(${recordViolations.toString()})();`);
  await context.addInitScript(FIRST_START_DONE);
  for (const script of scripts) await context.addInitScript(script);
  const page: Page = await context.newPage();
  // The listener is attached before the page is opened, so refusals during the first load are
  // heard. `seen` lives in the test process and therefore outlasts navigations, unlike the list in
  // the page.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.goto(`${ui.origin}${route}`);
  return {
    page,
    context,
    // Reads the current document's list at the moment of the call and puts it after the console
    // messages. The same refusal can appear in both, so the result tells whether something was
    // refused, not how often.
    async violations(): Promise<string[]> {
      const onPage = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
      return [...seen, ...onPage];
    },
  };
}

// Runs in the page before its own scripts: every refusal the policy reports is kept.
function recordViolations(): void {
  const scope = globalThis as unknown as { __violations?: string[]; addEventListener: typeof addEventListener };
  scope.__violations = [];
  // Listening in the capture phase on the window hears a violation fired at any element before a
  // handler further down could stop it.
  scope.addEventListener('securitypolicyviolation', (event) => {
    const violation = event as SecurityPolicyViolationEvent;
    // The directive comes first because the picture check matches entries by that beginning.
    scope.__violations!.push(`${violation.effectiveDirective} ${violation.blockedURI} ${violation.sourceFile}:${violation.lineNumber}`);
  }, true);
}

/**
 * Polls about every 100 ms for up to 300 turns, so roughly 30 seconds plus the time of the
 * requests. Both conditions count: `lastSync` stays null before the first sync has finished, and a
 * set value may go with another sync still running.
 */
async function waitForSync(origin: string): Promise<void> {
  for (let turn = 0; turn < 300; turn++) {
    const status = (await (await fetch(`${origin}/api/status`)).json()) as { lastSync: number | null; sync: { running: boolean } };
    if (status.lastSync !== null && !status.sync.running) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The library never synced.');
}

async function post(origin: string, route: string, body: unknown): Promise<number> {
  const answer = await fetch(`${origin}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-lantern-box': '1' }, body: JSON.stringify(body) });
  // The body is read to its end and dropped, which frees the connection. Callers need only the
  // status.
  await answer.arrayBuffer();
  return answer.status;
}

/** The headers that matter of one GET, sent raw so the Host header is ours to choose. */
function head(origin: string, route: string, headers: Record<string, string>) {
  return new Promise<{ status: number; nosniff?: string; referrer?: string; policy?: string }>((resolve, reject) => {
    const sent = request(`${origin}${route}`, { headers }, (res) => {
      // The body has to be drained, or "end" would never fire and the promise would stay open. A
      // header the server left out resolves as undefined and fails the comparison in the test.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          nosniff: res.headers['x-content-type-options'] as string | undefined,
          referrer: res.headers['referrer-policy'] as string | undefined,
          policy: res.headers['content-security-policy'] as string | undefined,
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}
