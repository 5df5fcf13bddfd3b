/** The account record the setup screens pass around, as the native shell and the desktop answer it. */
import { resetDeviceLibraryState } from '../api/call-api.ts';

export interface AccountStatus {
  linked: boolean;
  name: string;
  server: ({ name?: string; id?: string; machineIdentifier?: string } & Record<string, unknown>) | null;
  provider?: string;
  extra?: unknown;
}

export const UNLINKED: AccountStatus = Object.freeze({ linked: false, name: '', server: null });

/** Any answer as an account record: a damaged one reads as not linked. */
export function normalizeAccount(value: unknown): AccountStatus {
  if (!value || typeof value !== 'object') return { ...UNLINKED };
  const record = value as Record<string, unknown>;
  const server = record.server && typeof record.server === 'object' ? (record.server as AccountStatus['server']) : null;
  const account: AccountStatus = { linked: record.linked === true, name: typeof record.name === 'string' ? record.name : '', server };
  if (typeof record.provider === 'string') account.provider = record.provider;
  if (record.extra !== undefined) account.extra = record.extra;
  return account;
}

/** The display name of a Jellyfin or Emby server kind. */
export function mediaServerName(provider: string): string {
  return provider === 'jellyfin' ? 'Jellyfin' : 'Emby';
}

/** Forgets the previous account's on-device state, so the next call loads the new account's. */
export function forgetLibraryState(): void {
  resetDeviceLibraryState();
}

/** A failure's text for the viewer. */
export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.';
}
