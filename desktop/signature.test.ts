/*
 * Exercises the installer signature check mostly through a fake child runner, which records each
 * call and answers with a prepared report or error, so the outcome does not depend on a real
 * PowerShell. The table cases feed one answer to verifyPublisher and compare the boolean, while
 * other cases inspect the recorded command, limits and environment. One case leaves the runner out
 * and goes through the real child-process code. The last suite replaces verifyPublisher with a
 * small function, to look only at how its boolean becomes null or the refusal text.
 */
import { describe, expect, it } from 'vitest';
import type { ChildRunner, ChildRunOptions } from '../runtime/server/process/child-program.ts';
import {
  installerSignatureCheck,
  powerShellPath,
  SIGNATURE_REFUSED,
  signatureEnvironment,
  verifyPublisher,
} from './signature.ts';

/**
 * Must be absolute for the platform running the tests, because verifyPublisher answers false for a
 * relative path before it reaches the runner.
 */
const INSTALLER = '/home/ann/.cache/kettlewave/Kettlewave-Setup-1.0.0-x64.exe';
const PUBLISHER = 'Kettlewave Media Ltd';

interface Call {
  executable: string;
  args: readonly string[];
  options: ChildRunOptions;
}

/**
 * The call is recorded before the answer is returned or thrown, so a failing run still appears in
 * `calls`. A stream left out becomes an empty string, which for stderr means no warning.
 */
function runner(answer: { stdout?: string; stderr?: string } | Error): { run: ChildRunner; calls: Call[] } {
  const calls: Call[] = [];
  const run: ChildRunner = async (executable, args, options) => {
    calls.push({ executable, args, options });
    if (answer instanceof Error) throw answer;
    return { stdout: answer.stdout ?? '', stderr: answer.stderr ?? '' };
  };
  return { run, calls };
}

/**
 * The defaults form a passing report and `fields` is spread last, so a case names only what
 * differs. The trailing CRLF is white space that JSON.parse accepts.
 */
function report(fields: Record<string, unknown>): string {
  return `${JSON.stringify({ status: 'Valid', path: INSTALLER, publisher: PUBLISHER, ...fields })}\r\n`;
}

describe('verifyPublisher', () => {
  // Paths are resolved and lower-cased before they are compared, so `/./kettlewave/../kettlewave/`
  // still matches, whereas the publisher must match letter for letter. The list `[]` passes the
  // object test, since arrays are objects, and fails because its status is undefined.
  it.each([
    ['a valid signature of the publisher', { stdout: report({}) }, true],
    ['a path that differs only in letter case', { stdout: report({ path: INSTALLER.toUpperCase() }) }, true],
    ['a path written with dots', { stdout: report({ path: '/home/ann/.cache/./kettlewave/../kettlewave/Kettlewave-Setup-1.0.0-x64.exe' }) }, true],
    ['a signature that is not valid', { stdout: report({ status: 'HashMismatch' }) }, false],
    ['an unsigned installer', { stdout: report({ status: 'NotSigned', publisher: '' }) }, false],
    ['another publisher', { stdout: report({ publisher: 'Someone Else' }) }, false],
    ['a publisher differing in case', { stdout: report({ publisher: PUBLISHER.toLowerCase() }) }, false],
    ['a report for another file', { stdout: report({ path: '/tmp/other.exe' }) }, false],
    ['a report without a path', { stdout: report({ path: '' }) }, false],
    ['a warning on the error stream', { stdout: report({}), stderr: 'WARNING: certificate chain could not be built' }, false],
    ['white space on the error stream', { stdout: report({}), stderr: ' \r\n' }, true],
    ['output that is not JSON', { stdout: 'Valid' }, false],
    ['a JSON list', { stdout: '[]' }, false],
    ['the time limit', new Error('powershell.exe did not finish within 30 seconds.'), false],
    ['no PowerShell on this system', new Error('powershell.exe could not be started: spawn ENOENT'), false],
  ])('%s', async (_case, answer, expected) => {
    const { run } = runner(answer);
    expect(await verifyPublisher(INSTALLER, PUBLISHER, { run, env: {} })).toBe(expected);
  });

  it('runs the system PowerShell with the path only in its environment, within its limits', async () => {
    const { run, calls } = runner({ stdout: report({}) });
    // Windows ignores case in variable names, so both spellings have to be dropped before the
    // single empty PSModulePath is set. KEEP shows that unrelated variables pass through.
    const env = { SystemRoot: 'D:\\Win', psmodulepath: 'C:\\evil', PSModulePath: 'C:\\evil2', KEEP: 'me' };
    await verifyPublisher(INSTALLER, PUBLISHER, { run, env });
    const [{ executable, args, options }] = calls;
    expect(executable).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // PowerShell reads everything after -Command as script text, so a fifth argument would become
    // part of the command.
    expect(args).toHaveLength(4);
    expect(args[3]).toContain("$ErrorActionPreference = 'Stop'");
    expect(args[3]).toContain('Get-AuthenticodeSignature -LiteralPath $env:KW_INSTALLER');
    expect(args[3]).toContain('ConvertTo-Json -Compress');
    expect(args[3]).not.toContain(INSTALLER);
    expect(options).toMatchObject({ timeoutMs: 30_000, maxOutputBytes: 65_536 });
    expect(options.env).toEqual({ SystemRoot: 'D:\\Win', KEEP: 'me', PSModulePath: '', KW_INSTALLER: INSTALLER });
  });

  it.each([
    ['a relative installer path', 'Kettlewave-Setup-1.0.0-x64.exe', PUBLISHER],
    ['no publisher', INSTALLER, undefined],
  ])('answers false for %s without running anything', async (_case, installer, publisher) => {
    const { run, calls } = runner({ stdout: report({}) });
    expect(await verifyPublisher(installer, publisher, { run })).toBe(false);
    expect(calls).toEqual([]);
  });

  it('answers false on this machine, which has no code-signature check', async () => {
    // Without `run` the real runChild is used, so the result rests on the host having no
    // executable at the Windows path; the failed start is caught and becomes false.
    expect(await verifyPublisher(INSTALLER, PUBLISHER, { env: { PATH: process.env.PATH } })).toBe(false);
  });

  it('finds PowerShell under C:\\Windows when SystemRoot is not set', () => {
    expect(powerShellPath({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(signatureEnvironment({ PSMODULEPATH: 'x' }, INSTALLER)).toEqual({ PSModulePath: '', KW_INSTALLER: INSTALLER });
  });
});

describe('installerSignatureCheck', () => {
  it('lets a verified installer through and refuses any other with the text', async () => {
    // Records both arguments, to show that the publisher given once at creation goes along with
    // each path.
    const asked: string[] = [];
    const hook = installerSignatureCheck(PUBLISHER, async (file, publisher) => {
      asked.push(`${file}|${publisher}`);
      return file.endsWith('good.exe');
    });
    expect(await hook('/d/good.exe')).toBeNull();
    expect(await hook('/d/bad.exe')).toBe(SIGNATURE_REFUSED);
    expect(asked).toEqual([`/d/good.exe|${PUBLISHER}`, `/d/bad.exe|${PUBLISHER}`]);
  });
});
