// The credential encryption the desktop host seals account settings with: AES-256-GCM under a
// 32-byte random key. The key lives in the system keyring where one runs (the Secret Service),
// otherwise in an owner-only file outside the profile folder, so a copied profile cannot be opened
// on another account or machine. Without its key it fails closed.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import type { SecretStore } from './shell/secret-service.ts';

/** The operations sealed settings need of the system's credential encryption. */
export interface CredentialEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
  /** Where the key of new seals is kept; absent for an encryption that names no holder. */
  keyHolder?(): KeyHolder;
}

/** The system keyring, or the owner-only key file. */
export type KeyHolder = 'keyring' | 'file';

export const ENCRYPTION_UNAVAILABLE = 'Windows credential encryption is unavailable.';
export const SEALED_VALUE_UNREADABLE =
  'The saved account details could not be opened on this computer. Sign in again to replace them.';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// The first byte names the layout and the key: 1 the key file's, 2 the keyring's. A value sealed
// under the file's key stays readable after the keyring takes over, and the other way round.
const FILE_FORMAT = 1;
const KEYRING_FORMAT = 2;

/** Where the key lives by default: the per-user configuration folder, never the profile. */
export function defaultKeyFile(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const configured = env.XDG_CONFIG_HOME;
  const config = configured && path.isAbsolute(configured) ? configured : path.join(home, '.config');
  return path.join(config, 'kettlewave', 'credential.key');
}

/**
 * The encryption of this session: under the keyring's key where the keyring answers (the key is
 * made and stored there on first use), otherwise under the key file. A keyring secret that is not
 * a key of ours is never replaced: values sealed under it would be lost for good.
 */
export async function openCredentialEncryption(keyFile: string, keyring: SecretStore | null): Promise<CredentialEncryption> {
  if (keyring) {
    try {
      let secret = await keyring.lookup();
      if (secret === null) {
        await keyring.store(randomBytes(KEY_BYTES).toString('base64'));
        // Read back: another start may have stored its key in the same moment; theirs is the one kept.
        secret = await keyring.lookup();
      }
      const key = secret === null ? null : keyFromText(secret);
      if (key) return createCredentialEncryption(keyFile, key);
    } catch {
      // A keyring that is locked, refused or gone: the key file serves this session.
    }
  }
  return createCredentialEncryption(keyFile);
}

/**
 * Encryption under `keyringKey` when given, else under the key in `keyFile` (0600, in a 0700
 * folder), made on first use. Values sealed under either stay readable while its key is there. A
 * key file that exists but cannot be read, or has the wrong length, is never replaced: values
 * sealed under it would be lost for good.
 */
export function createCredentialEncryption(keyFile: string = defaultKeyFile(), keyringKey: Buffer | null = null): CredentialEncryption {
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
    keyHolder: () => (keyringKey ? 'keyring' : 'file'),
    isEncryptionAvailable() {
      if (keyringKey) return true;
      try {
        loadKey(true);
        return true;
      } catch {
        return false;
      }
    },
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', keyringKey ?? loadKey(true), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([keyringKey ? KEYRING_FORMAT : FILE_FORMAT]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(bytes) {
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || (bytes[0] !== FILE_FORMAT && bytes[0] !== KEYRING_FORMAT)) {
        throw new Error(SEALED_VALUE_UNREADABLE);
      }
      // Sealed under the keyring's key while this session has none: the key is elsewhere.
      if (bytes[0] === KEYRING_FORMAT && !keyringKey) throw new Error(SEALED_VALUE_UNREADABLE);
      const secret = bytes[0] === KEYRING_FORMAT ? (keyringKey as Buffer) : loadKey(false);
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

/** A keyring secret as a key: Base64 of exactly 32 bytes, else null. */
function keyFromText(text: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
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
