// The check of a downloaded update package: its detached signature verified by gpgv against the
// publisher's keyring alone, then the package itself read by dpkg-deb, which must name our package
// and the version the feed offered (so a validly signed older package cannot pass as a newer one).
// It fails closed: no gpgv, a signature by any other key, an expired or revoked key, a time-out or
// odd output all refuse the package.
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { runChild, type ChildRunner } from '../runtime/server/process/child-program.ts';
import { SIGNATURE_REFUSED } from './signature.ts';

export const PACKAGE_CHECK_LIMITS = { timeoutMs: 30_000, maxOutputBytes: 65_536 } as const;

export interface PackageCheckOptions {
  /** The absolute path of the publisher's keyring (an exported public key file). */
  keyring: string;
  /** The Debian package name the file must carry. */
  packageName: string;
  run?: ChildRunner;
  env?: NodeJS.ProcessEnv;
}

// Status lines of gpgv that mean the signature must not be trusted, whatever else it says.
const REFUSING_STATUS = /^\[GNUPG:\] (BADSIG|ERRSIG|EXPSIG|EXPKEYSIG|REVKEYSIG|NO_PUBKEY|NODATA|KEYREVOKED|KEYEXPIRED)\b/m;

/**
 * Whether `packagePath` (with its signature at `packagePath` + ".sig") is signed by a key of the
 * keyring and is our package at `version`. Never throws.
 */
export async function verifyPackage(packagePath: unknown, version: unknown, options: PackageCheckOptions): Promise<boolean> {
  if (typeof packagePath !== 'string' || !path.isAbsolute(packagePath) || typeof version !== 'string') return false;
  if (!path.isAbsolute(options.keyring)) return false;
  const run = options.run ?? runChild;
  const env = options.env ?? process.env;
  // An empty home of its own: gpgv reads no keyring of the viewer's, only the publisher's.
  let home: string | null = null;
  try {
    home = mkdtempSync(path.join(path.dirname(packagePath), '.gpgv-'));
    const { stdout } = await run(
      'gpgv',
      ['--homedir', home, '--status-fd', '1', '--keyring', options.keyring, '--', `${packagePath}.sig`, packagePath],
      { ...PACKAGE_CHECK_LIMITS, env },
    );
    if (REFUSING_STATUS.test(stdout) || !/^\[GNUPG:\] GOODSIG /m.test(stdout) || !/^\[GNUPG:\] VALIDSIG /m.test(stdout)) return false;
    const fields = await run('dpkg-deb', ['--field', packagePath, 'Package', 'Version'], { ...PACKAGE_CHECK_LIMITS, env });
    const values = new Map<string, string>();
    for (const line of fields.stdout.split('\n')) {
      const match = /^([A-Za-z-]+):\s*(.*?)\s*$/.exec(line);
      if (match) values.set(match[1], match[2]);
    }
    return values.get('Package') === options.packageName && values.get('Version') === debianVersion(version);
  } catch {
    return false; // no gpgv or dpkg-deb, a bad signature (gpgv exits non-zero), the time limit
  } finally {
    if (home) rmSync(home, { recursive: true, force: true });
  }
}

/** The updater's hook over the publisher's keyring: null lets the package through, else the refusal text. */
export function packageSignatureCheck(
  options: PackageCheckOptions,
  verify: typeof verifyPackage = verifyPackage,
): (packagePath: string, version: string) => Promise<string | null> {
  return async (packagePath, version) => ((await verify(packagePath, version, options)) ? null : SIGNATURE_REFUSED);
}

/** A semantic version as Debian writes it: a prerelease sorts before its release ("1.0.0~beta.1"). */
export function debianVersion(version: string): string {
  const plus = version.indexOf('+');
  const core = plus === -1 ? version : version.slice(0, plus);
  const build = plus === -1 ? '' : version.slice(plus);
  const dash = core.indexOf('-');
  return (dash === -1 ? core : `${core.slice(0, dash)}~${core.slice(dash + 1)}`) + build;
}
