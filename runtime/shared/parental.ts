import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils';

// Synchronous hashing with one signature in Node, the page and a worker alike (WebCrypto is
// asynchronous and missing on insecure origins), so every edition verifies every record.

export const PARENTAL_MODES = ['hide', 'lock'] as const;
export type ParentalMode = (typeof PARENTAL_MODES)[number];

/** The stored parental setting. The PIN itself is never stored. */
export interface ParentalRecord {
  /** SHA-256 of the salted PIN, 64 lower-case hexadecimal characters. */
  hash: string;
  /** 16 random bytes as 32 lower-case hexadecimal characters, new for every PIN. */
  salt: string;
  mode: ParentalMode;
}

/** What the guide does with a mature channel now. */
export interface ParentalState {
  active: boolean;
  hide: boolean;
  lock: boolean;
  mode: ParentalMode | null;
}

export const PIN_MESSAGE = 'Use a PIN of 4 to 6 digits.';

// Every edition digests with the same word, so a record made by one verifies in another.
const DIGEST_PREFIX = 'kettlewave';
const SALT_BYTES = 16;
const HASH_PATTERN = /^[0-9a-f]{64}$/;
const PIN_PATTERN = /^[0-9]{4,6}$/;

export function validPin(pin: unknown): boolean {
  return PIN_PATTERN.test(pinText(pin));
}

/** A `ParentalRecord` from a stored value, or null when it holds no usable digest and salt. */
export function normalizeParental(value: unknown): ParentalRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { hash, salt, mode } = value as Record<string, unknown>;
  if (typeof hash !== 'string' || !HASH_PATTERN.test(hash)) return null;
  if (typeof salt !== 'string' || salt === '') return null;
  return { hash, salt, mode: parentalMode(mode) };
}

export function newSalt(): string {
  return bytesToHex(randomBytes(SALT_BYTES));
}

export function hashPin(pin: string, salt: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${DIGEST_PREFIX}:${salt}:${pin}`)));
}

/** A new record for a PIN; fails with the viewer's message when the PIN is not 4 to 6 digits. */
export function createParental(pin: unknown, mode: unknown = 'hide'): ParentalRecord {
  if (!validPin(pin)) throw Object.assign(new Error(PIN_MESSAGE), { status: 400 });
  const salt = newSalt();
  return { hash: hashPin(pinText(pin), salt), salt, mode: parentalMode(mode) };
}

/** Whether the PIN opens the stored record. Never fails. */
export function checkPin(parental: unknown, pin: unknown): boolean {
  const record = normalizeParental(parental);
  if (!record || !validPin(pin)) return false;
  return sameText(hashPin(pinText(pin), record.salt), record.hash);
}

export function parentalState(parental: unknown, unlocked: boolean): ParentalState {
  const record = normalizeParental(parental);
  if (!record) return { active: false, hide: false, lock: false, mode: null };
  return {
    active: true,
    hide: record.mode === 'hide' && !unlocked,
    lock: record.mode === 'lock' && !unlocked,
    mode: record.mode,
  };
}

function pinText(pin: unknown): string {
  return pin === undefined || pin === null ? '' : String(pin);
}

function parentalMode(mode: unknown): ParentalMode {
  return PARENTAL_MODES.find((entry) => entry === mode) ?? 'hide';
}

// Digest texts of equal length, compared without an early exit, so the time taken tells nothing
// about how much of a guess was right.
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
