// Update packages for tests: a publisher's signing key made with gpg in a folder of the test's,
// its public keyring for gpgv, and a small real Debian package built with dpkg-deb, padded past
// the smallest size an update may have, with its detached signature.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface TestPublisher {
  /** The exported public key, as gpgv reads a keyring. */
  keyring: string;
  /** Writes `file`.sig, a detached signature of `file` by this publisher. */
  sign(file: string): void;
  /** Ends the gpg agent this publisher's key folder started. */
  stop(): void;
}

/** A signing key of its own under `folder` (no passphrase; the agent is ended by `stop`). */
export function makePublisher(folder: string, name = 'Kettlewave Test Publisher'): TestPublisher {
  const home = path.join(folder, 'gnupg');
  mkdirSync(home, { recursive: true });
  chmodSync(home, 0o700);
  const gpg = (args: string[]): Buffer => execFileSync('gpg', ['--homedir', home, '--batch', '--quiet', '--pinentry-mode', 'loopback', '--passphrase', '', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  gpg(['--quick-generate-key', `${name} <updates@kettlewave.invalid>`, 'ed25519', 'sign', 'never']);
  const keyring = path.join(folder, 'publisher.gpg');
  writeFileSync(keyring, gpg(['--export']));
  return {
    keyring,
    sign: (file) => {
      gpg(['--yes', '--detach-sign', '--output', `${file}.sig`, file]);
    },
    stop: () => {
      try {
        execFileSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent'], { stdio: 'ignore' });
      } catch {
        // no agent ran
      }
    },
  };
}

/**
 * Builds `<folder>/<fileName>`: a Debian package named `packageName` at Debian `version` whose one
 * file is incompressible padding, so the package is a little over `size` bytes.
 */
export function buildPackage(folder: string, fileName: string, packageName: string, version: string, size = 1_100_000): string {
  const tree = path.join(folder, `${fileName}-tree`);
  mkdirSync(path.join(tree, 'DEBIAN'), { recursive: true });
  mkdirSync(path.join(tree, 'usr', 'share', packageName), { recursive: true });
  writeFileSync(
    path.join(tree, 'DEBIAN', 'control'),
    `Package: ${packageName}\nVersion: ${version}\nArchitecture: amd64\nMaintainer: Kettlewave <updates@kettlewave.invalid>\nDescription: Kettlewave test update\n`,
  );
  writeFileSync(path.join(tree, 'usr', 'share', packageName, 'padding'), randomBytes(size));
  const file = path.join(folder, fileName);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Znone', '--build', tree, file], { stdio: 'ignore' });
  return file;
}
