/*
 * Pins two promises of the fault log: the token forms it knows do not reach a returned or written
 * line, and logging does not fail the code that calls it. The redaction cases run on plain
 * strings, while the log cases build a real log in a fresh temporary folder and compare the
 * returned lines with the file's text. Those logs pass `trackTimeouts: false`, so
 * `AbortSignal.timeout` stays unwrapped and no origin lines from earlier requests in the same
 * process join the expected output.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFaultLog, LOG_ROLL_BYTES, redact } from './faults.ts';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test does not go over
// the same folders again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a path below the temporary root that does not exist yet, so the log's first write has to
 * create it and the folder mode checked later is the log's own, not that of `mkdtempSync`.
 */
function logFolder(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'kw-faults-'));
  folders.push(root);
  return path.join(root, 'logs');
}

describe('redact', () => {
  it.each([
    ['a query token with a parameter after it', 'GET http://plex:32400/x?X-Plex-Token=abc123XYZ&type=1', 'GET http://plex:32400/x?X-Plex-Token=[redacted]&type=1'],
    ['every query name in any case', '/a?api_key=1&APIKEY=2&access_token=3&accesstoken=4&Token=5&x-emby-token=6&authorization=7', '/a?api_key=[redacted]&APIKEY=[redacted]&access_token=[redacted]&accesstoken=[redacted]&Token=[redacted]&x-emby-token=[redacted]&authorization=[redacted]'],
    ['a query value ends at a quote or white space', `url="/b?token=s3cr3t" next '/c?token=t0k' end`, `url="/b?token=[redacted]" next '/c?token=[redacted]' end`],
    ['a name that only ends like a secret is kept', '/a?mytoken=keep&notapi_key=keep', '/a?mytoken=keep&notapi_key=keep'],
    ['a Plex token after its header name', 'X-Plex-Token: abcdefgh12', 'X-Plex-Token: [redacted]'],
    ['a Plex token in JSON', '{"x-plex-token":"abcdefgh12"}', '{"x-plex-token":"[redacted]"}'],
    ['a short Plex token after its name is kept', 'X-Plex-Token: abc1234', 'X-Plex-Token: abc1234'],
    ['a Bearer token of 8 characters', 'Authorization: Bearer abcd.f_-', 'Authorization: Bearer [redacted]'],
    ['a Bearer token of 7 characters is kept', 'Authorization: Bearer abcdefg', 'Authorization: Bearer abcdefg'],
    ['Bearer in another case is not a scheme', 'bearer abcdefghijkl', 'bearer abcdefghijkl'],
    [
      'the Jellyfin authorization header',
      'Authorization: MediaBrowser Client="Kettlewave", Device="Windows", DeviceId="d1", Version="0.9.6", Token="0123456789abcdef"',
      'Authorization: MediaBrowser Client="Kettlewave", Device="Windows", DeviceId="d1", Version="0.9.6", Token="[redacted]"',
    ],
    ['the Emby authorization header inside JSON text', '{"Authorization":"Emby DeviceId=\\"d1\\", Token=\\"abc\\""}', '{"Authorization":"Emby DeviceId=\\"d1\\", Token=\\"[redacted]\\""}'],
    ['an X-Emby-Token header, however short', 'X-Emby-Token: abc', 'X-Emby-Token: [redacted]'],
    ['an X-Emby-Token field in JSON', '{"X-Emby-Token":"f00dfeed"}', '{"X-Emby-Token":"[redacted]"}'],
    ['JSON token fields', '{"authToken":"a1","AccessToken":"b\\"2","token" : "c3","name":"Ann"}', '{"authToken":"[redacted]","AccessToken":"[redacted]","token" : "[redacted]","name":"Ann"}'],
    ['a missing value', undefined, ''],
    ['a value that is not text', 42, '42'],
  ])('%s', (_case, input, expected) => {
    // The patterns run in turn over the same text, so the mark one leaves is seen by the next. In
    // `x-emby-token=[redacted]`, made by the query pattern, the later X-Emby-Token pattern finds
    // no value to match, because `[` is outside its character set.
    expect(redact(input)).toBe(expected);
  });
});

describe('createFaultLog', () => {
  it('needs a folder', () => {
    // The folder is checked before time-out tracking starts, so this call leaves
    // `AbortSignal.timeout` alone even without the option.
    expect(() => createFaultLog('')).toThrow('A log directory is required');
  });

  it('writes notes and faults as lines of UTC time, kind, name and redacted message', () => {
    const folder = logFolder();
    // `Date.UTC` counts months from zero, so 2 is March.
    const log = createFaultLog(folder, { now: () => Date.UTC(2025, 2, 7, 14, 3, 7, 123), trackTimeouts: false });
    expect(log.file).toBe(path.join(folder, 'main.log'));

    expect(log.note('start 0.9.7-beta.30')).toEqual(['2025-03-07T14:03:07.123Z note start 0.9.7-beta.30']);
    const error = new TypeError('fetch http://h/?X-Plex-Token=secret1234&a=1 failed');
    const lines = log.record('uncaughtException', error);
    expect(lines[0]).toBe('2025-03-07T14:03:07.123Z uncaughtException TypeError: fetch http://h/?X-Plex-Token=[redacted]&a=1 failed');
    // This stack is a real one whose depth depends on the runner. One heading line plus at most 8
    // frames gives the upper bound of 9.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.length).toBeLessThanOrEqual(9);
    for (const line of lines.slice(1)) expect(line).toMatch(/^ {4}at \S/);

    const written = readFileSync(log.file, 'utf8');
    // The empty last entry gives the joined text its closing newline, since each write ends in
    // exactly one.
    expect(written).toBe(['2025-03-07T14:03:07.123Z note start 0.9.7-beta.30', ...lines, ''].join('\n'));
    expect(written).not.toContain('secret1234');
    expect(statSync(log.file).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  // An object with a `message` takes the error path, its name falling back to `Error`; other
  // values are named by `typeof`, which is why null reads as `object`. `10n` makes
  // `JSON.stringify` throw, so `String` supplies the `10`.
  it.each([
    ['a plain text', 'went wrong', 'string: went wrong'],
    ['a number', 7, 'number: 7'],
    ['a boolean', false, 'boolean: false'],
    ['null', null, 'object: null'],
    ['an object without a message', { code: 5 }, 'object: {"code":5}'],
    ['a value without a JSON form', 10n, 'bigint: 10'],
    ['an object with a message but no name', { message: 'plain' }, 'Error: plain'],
    ['a message holding a token', 'GET /a?token=abc&b=2', 'string: GET /a?token=[redacted]&b=2'],
  ])('describes %s in one line without stack lines', (_case, failure, described) => {
    const log = createFaultLog(logFolder(), { now: () => 0, trackTimeouts: false });
    expect(log.record('unhandledRejection', failure)).toEqual([`1970-01-01T00:00:00.000Z unhandledRejection ${described}`]);
  });

  it('keeps at most 8 stack lines and skips a message of several lines', () => {
    const log = createFaultLog(logFolder(), { now: () => 0, trackTimeouts: false });
    const error = new Error('first\nsecond');
    // The two-line message puts the first frame at index 2, not 1, so dropping one line would
    // leave `second` among the frames. Of the 12 frames, 0 to 7 remain, their three leading spaces
    // trimmed and replaced by four.
    error.stack = ['Error: first', 'second', ...Array.from({ length: 12 }, (_, i) => `   at frame${i} (/x.ts:${i}:1)`)].join('\n');
    const lines = log.record('uncaughtException', error);
    expect(lines.slice(1)).toEqual(Array.from({ length: 8 }, (_, i) => `    at frame${i} (/x.ts:${i}:1)`));
  });

  it('records failures the process did not catch and keeps it running', async () => {
    const events = new EventEmitter();
    const log = createFaultLog(logFolder(), { now: () => 0, process: events, trackTimeouts: false });
    const record = log.install();
    // A repeated install must not add listeners, or the single match expected below would become
    // two.
    log.install();
    expect(record).toBe(log.record);
    // `emit` runs its listeners synchronously and the log writes synchronously, so the file can be
    // read straight after.
    events.emit('unhandledRejection', 'lost promise');
    events.emit('uncaughtException', new RangeError('thrown'));
    const text = readFileSync(log.file, 'utf8');
    expect(text.match(/unhandledRejection string: lost promise/g)).toHaveLength(1);
    expect(text).toContain('uncaughtException RangeError: thrown');
  });

  it('loses a line silently when the log cannot be written', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'kw-faults-'));
    folders.push(root);
    // A plain file in the parent's place makes creating the log folder fail even when the tests
    // run as root, whom permission bits would not stop.
    const blocker = path.join(root, 'not-a-folder');
    writeFileSync(blocker, '');
    const log = createFaultLog(path.join(blocker, 'logs'), { trackTimeouts: false });
    expect(() => log.note('hello')).not.toThrow();
    expect(log.record('uncaughtException', new Error('x'))[0]).toContain('Error: x');
  });

  it('writes nothing for a failure whose description throws', () => {
    const log = createFaultLog(logFolder(), { trackTimeouts: false });
    // The `in` check does not run the getter; reading `message` does. The throw comes before the
    // write, so no file appears.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    expect(log.record('uncaughtException', hostile)).toEqual([]);
    expect(existsSync(log.file)).toBe(false);
  });

  it.each([
    ['one byte over the limit rolls', LOG_ROLL_BYTES + 1, true],
    ['exactly the limit stays', LOG_ROLL_BYTES, false],
  ])('%s', (_case, size, rolls) => {
    const folder = logFolder();
    const log = createFaultLog(folder, { now: () => 0, trackTimeouts: false });
    // Creates the folder that the direct writes below need.
    log.note('first');
    writeFileSync(log.file, 'x'.repeat(size));
    writeFileSync(`${log.file}.1`, 'older');
    // The size is compared before the append: 1,048,576 bytes is not over the limit, so the line
    // is added and the file ends above it. At 1,048,577 the file is renamed over the older `.1`
    // and the line starts a new one.
    log.note('next');
    const line = '1970-01-01T00:00:00.000Z note next\n';
    if (rolls) {
      expect(readFileSync(log.file, 'utf8')).toBe(line);
      expect(statSync(`${log.file}.1`).size).toBe(size);
    } else {
      expect(statSync(log.file).size).toBe(size + line.length);
      expect(readFileSync(`${log.file}.1`, 'utf8')).toBe('older');
    }
  });
});
