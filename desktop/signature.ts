// The installer signature check: a downloaded installer is accepted only when the system reports a
// valid code signature of the expected publisher for exactly that file. It fails closed: no
// PowerShell (as on this Linux machine), a time-out, a warning or odd output all answer false.
import path from 'node:path';
import { runChild, type ChildRunner } from '../runtime/server/process/child-program.ts';

/** The text the updater's signature hook answers for an installer that did not pass. */
export const SIGNATURE_REFUSED = 'Installer publisher or signature could not be verified';

export const SIGNATURE_CHECK_LIMITS = { timeoutMs: 30_000, maxOutputBytes: 65_536 } as const;

// The installer's path reaches PowerShell only through KW_INSTALLER, never inside this text.
const SIGNATURE_COMMAND = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$signature = Get-AuthenticodeSignature -LiteralPath $env:KW_INSTALLER',
  "$publisher = ''",
  'if ($signature.SignerCertificate) { $publisher = $signature.SignerCertificate.GetNameInfo([System.Security.Cryptography.X509Certificates.X509NameType]::SimpleName, $false) }',
  '[pscustomobject]@{ status = [string]$signature.Status; path = [string]$signature.Path; publisher = [string]$publisher } | ConvertTo-Json -Compress',
].join('; ');

export interface VerifyOptions {
  env?: NodeJS.ProcessEnv;
  run?: ChildRunner;
}

/** Whether the installer at `installerPath` carries a valid signature of `publisher`. Never throws. */
export async function verifyPublisher(installerPath: unknown, publisher: unknown, options: VerifyOptions = {}): Promise<boolean> {
  if (typeof installerPath !== 'string' || !path.isAbsolute(installerPath) || typeof publisher !== 'string') return false;
  const env = options.env ?? process.env;
  const run = options.run ?? runChild;
  try {
    const { stdout, stderr } = await run(
      powerShellPath(env),
      ['-NoProfile', '-NonInteractive', '-Command', SIGNATURE_COMMAND],
      { ...SIGNATURE_CHECK_LIMITS, env: signatureEnvironment(env, installerPath) },
    );
    // A warning on the error stream means PowerShell was not sure: the check fails.
    if (stderr.trim() !== '') return false;
    const report: unknown = JSON.parse(stdout);
    if (typeof report !== 'object' || report === null) return false;
    const { status, publisher: signer, path: reported } = report as Record<string, unknown>;
    return (
      status === 'Valid' &&
      signer === publisher &&
      typeof reported === 'string' &&
      reported !== '' &&
      samePath(reported, installerPath)
    );
  } catch {
    return false; // no PowerShell, the time limit, too much output or no JSON: not verified
  }
}

/** The updater's hook: null lets the installer through; the refusal text fails the download. */
export function installerSignatureCheck(
  publisher: string,
  verify: (installerPath: string, publisher: string) => Promise<boolean> = verifyPublisher,
): (installerPath: string) => Promise<string | null> {
  return async (installerPath) => ((await verify(installerPath, publisher)) ? null : SIGNATURE_REFUSED);
}

/** The Windows PowerShell of the system folder, never one found on the search path. */
export function powerShellPath(env: NodeJS.ProcessEnv): string {
  const root = environmentValue(env, 'SystemRoot') || 'C:\\Windows';
  return path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The host's environment without any module path of its own, plus the installer's path. */
export function signatureEnvironment(env: NodeJS.ProcessEnv, installerPath: string): NodeJS.ProcessEnv {
  const child: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.toLowerCase() !== 'psmodulepath') child[name] = value;
  }
  child.PSModulePath = '';
  child.KW_INSTALLER = installerPath;
  return child;
}

function samePath(reported: string, installer: string): boolean {
  return comparable(reported) === comparable(installer);
}

function comparable(file: string): string {
  // The report comes from Windows, whose paths ignore letter case.
  const paths = /^[A-Za-z]:[\\/]|^\\\\/.test(file) ? path.win32 : path;
  return paths.normalize(paths.resolve(file)).toLowerCase();
}

function environmentValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(env)) if (key.toLowerCase() === wanted && value) return value;
  return undefined;
}
