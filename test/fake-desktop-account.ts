import { PLEX_LINK_PAGE } from '../runtime/shared/catalog/plex-link.ts';
import type { AccountLinkStatus, AccountServer, DesktopAccount } from '../runtime/server/sources/plex/account-link.ts';
import type { ServerInfo } from '../runtime/shared/catalog/program.ts';
import type { FakePlex } from './fake-plex.ts';

/**
 * A linked Plex account whose servers are fake Plex servers on 127.0.0.1. The real account link
 * reaches a server only at an HTTPS or LAN address, which no test server has; this one answers
 * each server's own origin, so the commands above it run against real HTTP servers.
 */
export interface FakeDesktopAccount extends DesktopAccount {
  /** The servers recorded by `selected`, in order. */
  selections: ServerInfo[];
  /** Held `choose` calls wait for this promise before they answer. */
  hold: Promise<void> | null;
  /** How many `choose` calls arrived. */
  chosen: number;
}

export function fakeDesktopAccount(
  servers: readonly FakePlex[],
  user: { userId: string; name: string } = { userId: '4242', name: 'sam' },
): FakeDesktopAccount {
  let linked = true;
  let server: ServerInfo | null = null;
  const status = (): AccountLinkStatus => ({ linked, name: linked ? user.name : '', server });
  const byId = (id: string) => servers.find((candidate) => candidate.options.machineIdentifier === id);
  const account: FakeDesktopAccount = {
    selections: [],
    hold: null,
    chosen: 0,
    status,
    linkStart: async () => ({ code: 'C000', expiresAt: 0, url: PLEX_LINK_PAGE }),
    linkPoll: async () => status(),
    linkCancel: () => ({ ok: true }),
    servers: async () =>
      servers.map((entry): AccountServer => ({
        id: entry.options.machineIdentifier,
        name: entry.options.friendlyName,
        owned: true,
        online: true,
      })),
    libraries: async (id) => (byId(id)?.options.libraries ?? []).map(({ key, title, type }) => ({ id: key, title, type: type as 'movie' })),
    async choose(id, libraryIds) {
      account.chosen += 1;
      await account.hold;
      const found = byId(id);
      if (!found) throw new Error('This account no longer has access to that server.');
      if (!Array.isArray(libraryIds) || !libraryIds.every((entry) => typeof entry === 'string')) {
        throw new Error('Choose at least one library.');
      }
      return { url: found.origin, token: found.options.token, clientId: 'fake-client', libraryIds: [...new Set(libraryIds as string[])] };
    },
    selected(chosen) {
      server = chosen;
      account.selections.push(chosen);
      return status();
    },
    signOut() {
      linked = false;
      server = null;
      return status();
    },
  };
  return account;
}

/**
 * The real account link, except that a chosen server's address (a LAN or relay address, which no
 * test server has) becomes the fake server's own origin, so the library scan that follows reaches
 * it. `origins` maps the address the account service lists to the fake server's origin.
 */
export function reachableAccount(link: DesktopAccount, origins: ReadonlyMap<string, string>): DesktopAccount {
  return {
    ...link,
    async choose(id, libraryIds) {
      const chosen = await link.choose(id, libraryIds);
      return { ...chosen, url: origins.get(new URL(chosen.url).origin) ?? chosen.url };
    },
  };
}
