// The credential encryption the desktop host seals account settings with: AES-256-GCM under a
// 32-byte random key kept in an owner-only file outside the profile folder, so a copied profile
// cannot be opened on another account or machine. Without its key it fails closed.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** The operations sealed settings need of the system's credential encryption. */
export interface CredentialEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

export const ENCRYPTION_UNAVAILABLE = 'Windows credential encryption is unavailable.';
export const SEALED_VALUE_UNREADABLE =
  'The saved account details could not be opened on this computer. Sign in again to replace them.';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// The first byte names the layout below, so a later change of cipher can still read old values.
const FORMAT_VERSION = 1;

/** Where the key lives by default: the per-user configuration folder, never the profile. */
export function defaultKeyFile(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const configured = env.XDG_CONFIG_HOME;
  const config = configured && path.isAbsolute(configured) ? configured : path.join(home, '.config');
  return path.join(config, 'kettlewave', 'credential.key');
}

/**
 * Encryption under the key in `keyFile` (0600, in a 0700 folder), made on first use. A key that
 * exists but cannot be read, or has the wrong length, is never replaced: values sealed under it
 * would be lost for good.
 */
export function createCredentialEncryption(keyFile: string = defaultKeyFile()): CredentialEncryption {
  let key: Buffer | null = null;

  const loadKey = (createWhenMissing: boolean): Buffer => {
    if (key) return key;
    try {
      key = readKey(keyFile) ?? (createWhenMissing ? makeKey(keyFile) : null);
    } catch {
      key = null;
    }
    if (!key) throw new Error(ENCRYPTION_UNAVAILABLE);
    return key;
  };

  return {
    isEncryptionAvailable() {
      try {
        loadKey(true);
        return true;
      } catch {
        return false;
      }
    },
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', loadKey(true), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(bytes) {
      const secret = loadKey(false);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT_VERSION) throw new Error(SEALED_VALUE_UNREADABLE);
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      try {
        const decipher = createDecipheriv('aes-256-gcm', secret, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        // Another key or a changed byte: GCM's tag check fails either way.
        throw new Error(SEALED_VALUE_UNREADABLE);
      }
    },
  };
}

function readKey(file: string): Buffer | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size !== KEY_BYTES) throw new Error('The credential key file is damaged.');
    // The key must stay the owner's alone, even if a copy tool widened the mode.
    if ((stat.mode & 0o077) !== 0) chmodSync(file, 0o600);
    const buffer = Buffer.alloc(KEY_BYTES);
    if (readSync(fd, buffer, 0, KEY_BYTES, 0) !== KEY_BYTES) throw new Error('The credential key file is damaged.');
    return buffer;
  } finally {
    closeSync(fd);
  }
}

function makeKey(file: string): Buffer {
  const folder = path.dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  const fresh = randomBytes(KEY_BYTES);
  let fd: number;
  try {
    // Exclusive: when two starts race, the second reads the first one's key instead of replacing it.
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = readKey(file);
    if (!theirs) throw new Error('The credential key file vanished while it was made.');
    return theirs;
  }
  try {
    writeSync(fd, fresh);
  } finally {
    closeSync(fd);
  }
  return fresh;
}
