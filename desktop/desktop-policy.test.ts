/*
 * Checks the gate in front of the desktop's app server over real HTTP, and the small rules beside
 * it: which addresses belong to the desktop, the form of keys, which saved ports are used and how
 * often a failed page may reload. The HTTP cases share one gate, started over a temporary build
 * folder planted with files it may and may not serve, and send their requests through one raw
 * helper. The other cases call the functions directly, the reload ones with a clock set by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test/app-server.ts';
import {
  CONTENT_SECURITY_POLICY,
  createGate,
  createReloadRecord,
  gatePort,
  isDesktopUrl,
  keyMatches,
  makeGateKey,
} from './desktop-policy.ts';

/**
 * Has the form of a real key, 64 lower-case hexadecimal characters, but is fixed so the refused
 * variants can be derived from it.
 */
const KEY = 'ab'.repeat(32);
let root: string;
let gate: RunningApp;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kw-gate-'));
  const build = path.join(root, 'dist');
  mkdirSync(path.join(build, 'assets'), { recursive: true });
  writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Kettlewave</title>');
  writeFileSync(path.join(build, 'assets', 'app.js'), 'console.log(1)');
  // This file and the next hold text found nowhere else, so a leak shows in the body whatever the
  // status. The next one lies one level above the build folder, exactly where "/../secret.txt"
  // would lead.
  writeFileSync(path.join(build, '.hidden'), 'dot file');
  writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  gate = await startApp({ desktop: {}, connection: false, commercialsPath: '' }, undefined, (server) =>
    createGate({ key: KEY, server: server.app, interfaceFolder: build }),
  );
});
afterAll(async () => {
  await gate.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so paths reach the gate exactly as written. */
function get(pathText: string, key: string | null = KEY): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Only the port is taken from the origin. Building a URL from the path would turn
  // "/../secret.txt" into "/secret.txt" before it was sent, and the traversal cases would test
  // nothing.
  const { port } = new URL(gate.origin);
  return new Promise((resolve, reject) => {
    // Null leaves the header out while an empty string sends it empty; both are refused, but they
    // are different cases.
    const sent = request({ host: '127.0.0.1', port, path: pathText, headers: key === null ? {} : { 'X-Kettlewave-Desktop': key } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the gate', () => {
  // Each variant differs from the key in one way. The key ends in "b", so replacing its 64th
  // character with "c" changes that character alone.
  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['one wrong character', `${KEY.slice(0, 63)}c`],
    ['a longer key', `${KEY}0`],
    ['a shorter key', KEY.slice(1)],
    ['the key in upper case', KEY.toUpperCase()],
  ])('refuses %s with 403 "Forbidden" and nothing else', async (_case, key) => {
    for (const pathText of ['/', '/api/health', '/assets/app.js']) {
      const answer = await get(pathText, key);
      expect(answer.status).toBe(403);
      expect(answer.body).toBe('Forbidden');
      // A refusal carries neither header, so a caller without the key gets no more than the word
      // itself.
      expect(answer.headers['content-security-policy']).toBeUndefined();
      expect(answer.headers['x-powered-by']).toBeUndefined();
    }
  });

  it('answers the API, built files and the index page for other paths, each with the security policy', async () => {
    const health = await get('/api/health');
    expect(health).toMatchObject({ status: 200, body: '{"ok":true}' });
    // An unknown API path must get a JSON 404, unlike other unknown paths, which fall through to
    // the index page.
    const missing = await get('/api/no-such-route');
    expect(missing).toMatchObject({ status: 404, body: '{"error":"That API route does not exist."}' });
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
    for (const pathText of ['/', '/guide', '/settings/looks']) {
      expect(await get(pathText)).toMatchObject({ status: 200, body: '<!doctype html><title>Kettlewave</title>' });
    }
    for (const pathText of ['/', '/guide', '/api/health', '/api/no-such-route', '/assets/app.js']) {
      const { headers } = await get(pathText);
      expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(headers['x-powered-by']).toBeUndefined();
    }
  });

  // The same climb in several spellings: %2e is a dot, %2f a slash and %5c a backslash, so a check
  // made before decoding, or for forward slashes only, would miss some of them.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '//' + '%2e%2e/secret.txt',
    '/' + encodeURIComponent(path.join(tmpdir(), 'secret.txt')),
    '/.hidden',
  ])('never serves a file outside the build folder: %s', async (pathText) => {
    const answer = await get(pathText);
    // The status is left open on purpose: the index page or an error is fine, as long as neither
    // planted text appears.
    expect(answer.body).not.toContain('outside the build');
    expect(answer.body).not.toContain('dot file');
  });
});

describe('isDesktopUrl', () => {
  const origin = 'http://127.0.0.1:41234';
  it.each([
    ['http://127.0.0.1:41234/', true],
    ['http://127.0.0.1:41234/api/guide?x=1#y', true],
    ['http://127.0.0.1:41234', true],
    ['http://user@127.0.0.1:41234/', false],
    ['http://:pw@127.0.0.1:41234/', false],
    ['http://127.0.0.1:41235/', false],
    ['https://127.0.0.1:41234/', false],
    ['http://localhost:41234/', false],
    ['http://127.0.0.1.evil.example:41234/', false],
    ['/relative', false],
    ['not an address', false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isDesktopUrl(value, origin)).toBe(expected);
  });

  it('is false before the gate has an origin', () => {
    expect(isDesktopUrl('http://127.0.0.1:41234/', '')).toBe(false);
  });
});

describe('the gate key and port', () => {
  it('makes 64 lower-case hexadecimal characters, new each time', () => {
    const first = makeGateKey();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(makeGateKey()).not.toBe(first);
    expect(keyMatches(first, first)).toBe(true);
    // A key of another length gives false and must not throw.
    expect(keyMatches(`${first}x`, first)).toBe(false);
  });

  // Whole numbers from 1024 to 65535 are kept. Anything else, even the string "4321", becomes 0,
  // which lets the system pick a free port.
  it.each([
    [4321, 4321],
    [1024, 1024],
    [65535, 65535],
    [80, 0],
    [1023, 0],
    [65536, 0],
    [4321.5, 0],
    ['4321', 0],
    [null, 0],
  ])('a saved port of %j listens on %j', (saved, port) => {
    expect(gatePort(saved)).toBe(port);
  });
});

describe('createReloadRecord', () => {
  it('reloads at most three times in any five minutes', () => {
    let clock = 1_000_000;
    const record = createReloadRecord(() => clock);
    const answers = [];
    for (const reason of ['crashed', 'killed', 'oom']) {
      answers.push(record.shouldReload(reason, false));
      clock += 100_000;
    }
    expect(answers).toEqual([true, true, true]);
    // The reloads happened at 1,000,000, 1,100,000 and 1,200,000. At 1,299,000 the oldest is
    // 299,000 ms old, still inside the 300,000 ms window, so all three count.
    clock = 1_000_000 + 299_000;
    expect(record.shouldReload('crashed', false)).toBe(false);
    // The first reload ages past five minutes: one more is allowed, and then none again.
    clock = 1_000_000 + 300_001;
    expect(record.shouldReload('crashed', false)).toBe(true);
    // The first has dropped out, but the reload just granted takes its place beside the other two,
    // so the limit is reached again.
    expect(record.shouldReload('crashed', false)).toBe(false);
  });

  it('never reloads a clean exit or while quitting', () => {
    const record = createReloadRecord(() => 0);
    expect(record.shouldReload('clean-exit', false)).toBe(false);
    expect(record.shouldReload('crashed', true)).toBe(false);
    // Refused reloads are not recorded, so they use up none of the three.
    expect(record.times).toEqual([]);
  });
});
