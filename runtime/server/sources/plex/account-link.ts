/*
 * Links the desktop to a Plex account, lists that account's servers and finds a working address
 * for one of them. linkStart obtains a code and linkPoll turns it into a stored account once the
 * viewer has approved it; choose then answers a connection, and the caller reports the server back
 * through selected. All of this shares one closure with the account, the pending code, the last
 * resource list and an epoch counter. linkStart, linkCancel and signOut raise the counter, and
 * slower work compares it after waiting, so an answer meant for an earlier state is dropped.
 * Requests go through one helper that adds the client headers and turns upstream failures into
 * messages for the viewer.
 */
import { randomUUID } from 'node:crypto';
import type { PlexConnection } from '../../../shared/catalog/connection.ts';
import type { LibraryRef, ServerInfo } from '../../../shared/catalog/program.ts';
import { LINK_CODE_EXPIRED } from '../../../shared/catalog/plex-link.ts';
import { plainText } from '../../../shared/core/text.ts';
import { bareHost, lanIpv4, validateUrl } from './address.ts';
import { PLEX_PRODUCT, PLEX_VERSION } from './request.ts';
import { containerOf, flag, isRecord, keyText, records, text, videoLibraries, type PlexRecord } from './shapes.ts';
import type { Store } from '../../store/database.ts';
import { isUpstreamFailure, readBoundedJson, upstreamFetch, type UpstreamRequest } from '../upstream-fetch.ts';
import { readSetting, writeSetting, type LinkedAccount } from '../../store/settings.ts';

/**
 * The desktop's link to a Plex account: a short code the viewer approves on the account
 * service's link page, the account's servers, and the connection to the one chosen. Tokens leave
 * this object only inside the connection `choose` answers.
 */

export const ACCOUNT_ORIGIN_SETTING = 'plexAccountOrigin';
/** The Plex account service, unless the setting `plexAccountOrigin` names another origin. */
export const DEFAULT_ACCOUNT_ORIGIN = 'https://plex.tv';
/** The account service's page where a viewer enters or approves a link code, on its own origin. */
export const LINK_PAGE_PATH = '/link';
export const CODE_EXPIRED = LINK_CODE_EXPIRED;
/**
 * Applies to every answer read here, those of media servers included, because they share call().
 */
export const ACCOUNT_BODY_LIMIT = 4 * 1024 * 1024;
/**
 * A poll that comes sooner is answered as not linked without a request.
 */
export const POLL_INTERVAL_MS = 1500;
export const DEFAULT_CODE_LIFETIME_S = 300;
export const MAX_CODE_LIFETIME_S = 1800;

const CANCELLED = 'This link request was cancelled.';
const ACCOUNT_CHANGED = 'This account changed. Try again.';

export interface DesktopAccountOptions {
  /** The HTTP client; the platform's `fetch` by default. */
  request?: UpstreamRequest;
  /**
   * Must answer milliseconds, since code lifetimes are added to it as seconds times 1000.
   */
  now?: () => number;
  /**
   * Applies to each request by itself, 20 seconds by default. Trying several addresses of a server
   * can therefore take several times as long.
   */
  requestTimeoutMs?: number;
  /** The account service's origin; else the stored setting `plexAccountOrigin`, else `DEFAULT_ACCOUNT_ORIGIN`. */
  accountOrigin?: string;
}

export interface AccountLinkStatus {
  linked: boolean;
  name: string;
  server: ServerInfo | null;
}

export interface AccountServer {
  id: string;
  name: string;
  owned: boolean;
  online: boolean;
}

/**
 * choose saves nothing: the server is remembered once the caller passes it to selected.
 */
export interface DesktopAccount {
  status(): AccountLinkStatus;
  linkStart(): Promise<{ code: string; expiresAt: number; url: string }>;
  /**
   * `busy` means the service was overloaded, failing or too slow and the code is still held.
   * Without it, the code is not approved yet or the poll came too early.
   */
  linkPoll(): Promise<{ linked: false; busy?: true } | AccountLinkStatus>;
  linkCancel(): { ok: true };
  servers(options?: { signal?: AbortSignal }): Promise<AccountServer[]>;
  libraries(serverId: string): Promise<LibraryRef[]>;
  choose(serverId: string, libraryIds: unknown): Promise<Required<Pick<PlexConnection, 'url' | 'token' | 'clientId' | 'libraryIds'>>>;
  selected(server: ServerInfo): AccountLinkStatus;
  signOut(): AccountLinkStatus;
}

/**
 * expiresAt is in milliseconds on the local clock, counted from the moment the answer arrived.
 */
interface PendingCode {
  id: string;
  code: string;
  expiresAt: number;
}

/**
 * The token is the server's own access token from the resource list, not the account's.
 */
interface ReachedServer {
  url: string;
  token: string;
  clientId: string;
}

export function desktopAccount(
  store: Pick<Store, 'get' | 'set'>,
  options: DesktopAccountOptions = {},
): DesktopAccount {
  const now = options.now ?? Date.now;
  const timeoutMs = options.requestTimeoutMs ?? 20_000;
  const storedId = readSetting(store, 'desktopClientId');
  // A blank or non-text value counts as missing. The result is written back at once, so a newly
  // made identifier survives a restart even if no link is ever started.
  const clientId = typeof storedId === 'string' && storedId.trim() !== '' ? storedId : randomUUID();
  writeSetting(store, 'desktopClientId', clientId);

  let account = normalizeLinkedAccount(readSetting(store, 'desktopAccount'));
  // The raw entries of the last discovery, kept because they hold the access tokens and addresses
  // that servers() leaves out of its answer.
  let resources: PlexRecord[] = [];
  let pending: PendingCode | null = null;
  let lastPoll: number | null = null;
  // Work that waits copies this first and compares afterwards; a difference means that a start, a
  // cancel or a sign-out came in between.
  let epoch = 0;

  function status(): AccountLinkStatus {
    return { linked: Boolean(account?.token), name: account?.name ?? '', server: account?.server ?? null };
  }

  function serviceUrl(path: string): string {
    return `${accountOrigin()}${path}`;
  }

  function accountOrigin(): string {
    // Read anew for each address, so a changed setting takes effect with the next request. The
    // option wins over the setting, and a blank value falls back to the default.
    const configured = options.accountOrigin ?? readSetting(store, ACCOUNT_ORIGIN_SETTING);
    return validateUrl(typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_ACCOUNT_ORIGIN);
  }

  async function call(url: string, init: { method?: string; token?: string; signal?: AbortSignal } = {}): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Plex-Product': PLEX_PRODUCT,
      'X-Plex-Version': PLEX_VERSION,
      'X-Plex-Platform': 'Windows',
      'X-Plex-Client-Identifier': clientId,
    };
    if (init.token) headers['X-Plex-Token'] = init.token;
    try {
      // Both tokens are named as secrets, because a request to a media server carries that
      // server's token while the account's is held here too.
      const response = await upstreamFetch(url, {
        request: options.request,
        method: init.method,
        headers,
        signal: init.signal,
        timeoutMs,
        secrets: [init.token, account?.token],
      });
      return await readBoundedJson(response, ACCOUNT_BODY_LIMIT);
    } catch (error) {
      throw accountFailure(error, init.signal);
    }
  }

  async function discover(signal?: AbortSignal): Promise<AccountServer[]> {
    const started = epoch;
    let answer: unknown;
    try {
      answer = await call(serviceUrl('/api/v2/resources?includeHttps=1&includeRelay=1'), { token: account?.token, signal });
    } catch (error) {
      // A cancel by the caller keeps its own message. Otherwise a changed account explains the
      // failure better than the request's error does.
      if (!signal?.aborted && epoch !== started) throw new Error(ACCOUNT_CHANGED);
      throw error;
    }
    if (signal?.aborted) throw new Error('Server discovery was cancelled.');
    if (epoch !== started) throw new Error(ACCOUNT_CHANGED);
    // Assigned after both checks, so a late answer cannot refill the list that a sign-out has
    // emptied.
    resources = records(answer).filter(providesServer);
    return resources.map((resource) => ({
      id: text(resource.clientIdentifier),
      name: plainText(text(resource.name, 'Plex server')),
      owned: flag(resource.owned),
      online: resource.presence !== false,
    }));
  }

  async function reach(serverId: string): Promise<ReachedServer> {
    // Discovery runs again for each attempt, so the token and addresses are current and a server
    // that is no longer shared is noticed.
    await discover();
    const resource = resources.find((candidate) => candidate.clientIdentifier === serverId);
    if (!resource) throw new Error('This account no longer has access to that server.');
    const token = text(resource.accessToken);
    // Equal ranks keep the order in which the service listed them. Two secure remote addresses and
    // a relay listed first, for example, are tried as remote, remote, relay.
    const addresses = records(resource.connections)
      .filter(acceptablePlexConnection)
      .map((entry, order) => ({ entry, order, rank: addressRank(entry) }))
      .sort((a, b) => a.rank - b.rank || a.order - b.order);
    for (const { entry } of addresses) {
      const origin = validateUrl(entry.uri);
      try {
        const root = await call(`${origin}/`, { token });
        // An address may lead to a different machine, so the identity must match before it is
        // used. A mismatch goes on to the next address, just like a failure.
        if (keyText(containerOf(root).machineIdentifier) === serverId) return { url: origin, token, clientId };
      } catch {
        // An address that does not answer is passed over for the next one.
      }
    }
    throw new Error('Could not reach this Plex server. Check that it is online and shared with your account.');
  }

  async function serverLibraries(server: ReachedServer): Promise<LibraryRef[]> {
    const answer = await call(`${server.url}/library/sections`, { token: server.token });
    return videoLibraries(containerOf(answer).Directory, 'key');
  }

  return {
    status,

    async linkStart() {
      // Raised before the request, so polls and starts still running are overtaken from here on.
      // The old code is gone even if getting the new one fails.
      epoch += 1;
      pending = null;
      const started = epoch;
      const url = serviceUrl(LINK_PAGE_PATH);
      let answer: unknown;
      try {
        answer = await call(serviceUrl('/api/v2/pins?strong=false'), { method: 'POST', token: account?.token });
      } catch (error) {
        if (epoch !== started) throw new Error(CANCELLED);
        throw error;
      }
      if (epoch !== started) throw new Error(CANCELLED);
      const id = isRecord(answer) ? keyText(answer.id) : '';
      const code = isRecord(answer) ? text(answer.code) : '';
      if (!id || !code) throw new Error('Could not get a Plex link code.');
      // A lifetime of 900 gives now() + 900,000 ms.
      const expiresAt = now() + codeLifetime(isRecord(answer) ? answer.expiresIn : undefined) * 1000;
      pending = { id, code, expiresAt };
      // Lets the first poll for the new code go out at once, whatever was polled before.
      lastPoll = null;
      return { code, expiresAt, url };
    },

    async linkPoll() {
      if (!pending || now() >= pending.expiresAt) {
        pending = null;
        throw new Error(CODE_EXPIRED);
      }
      // Counted from the time the last poll was sent, whether it succeeded or not.
      if (lastPoll !== null && now() - lastPoll < POLL_INTERVAL_MS) return { linked: false };
      lastPoll = now();
      const started = epoch;
      const code = pending;
      // The epoch catches a start, a cancel or a sign-out. Comparing the code also catches a
      // second poll that ran alongside, used the code up and cleared it without raising the epoch.
      const overtaken = () => epoch !== started || pending !== code;
      let answer: unknown;
      try {
        answer = await call(
          serviceUrl(`/api/v2/pins/${encodeURIComponent(code.id)}?code=${encodeURIComponent(code.code)}`),
          { token: account?.token },
        );
      } catch (error) {
        if (overtaken()) throw new Error(CANCELLED);
        // The code stays pending here, so a later poll can still succeed with it.
        if (busyService(error)) return { linked: false, busy: true };
        // The account service answers 404 ("Code not found or expired") for a code it let go.
        if ((error as { upstreamStatus?: unknown }).upstreamStatus === 404) {
          pending = null;
          throw new Error(CODE_EXPIRED);
        }
        throw error;
      }
      if (overtaken()) throw new Error(CANCELLED);
      const token = isRecord(answer) ? text(answer.authToken) : '';
      // No token yet means the viewer has not approved the code, which remains valid for the next
      // poll.
      if (!token) return { linked: false };
      let user: unknown;
      try {
        // Needs the new token, since `account` still holds the earlier one or null. If this fails,
        // nothing has been stored and the code stays pending.
        user = await call(serviceUrl('/api/v2/user'), { token });
      } catch (error) {
        if (overtaken()) throw new Error(CANCELLED);
        throw error;
      }
      if (overtaken()) throw new Error(CANCELLED);
      const found = isRecord(user) ? user : {};
      // Replaces the whole record, so a server chosen under an earlier account does not carry
      // over.
      account = {
        token,
        userId: keyText(found.id),
        name: text(found.username, text(found.title, 'Plex viewer')),
        server: null,
      };
      writeSetting(store, 'desktopAccount', account);
      pending = null;
      resources = [];
      return status();
    },

    linkCancel() {
      // Stops the linking under way but leaves an account that is already linked as it is.
      epoch += 1;
      pending = null;
      return { ok: true };
    },

    servers: (request = {}) => discover(request.signal),

    async libraries(serverId) {
      return serverLibraries(await reach(serverId));
    },

    async choose(serverId, libraryIds) {
      // discover() guards its own wait, but the address checks and the library listing do not.
      // This copy is compared once they are done.
      const started = epoch;
      // The length needs its own test, because every() is true for an empty list.
      if (!Array.isArray(libraryIds) || libraryIds.length === 0 || !libraryIds.every((id) => typeof id === 'string')) {
        throw new Error('Choose at least one library.');
      }
      const server = await reach(serverId);
      const shared = new Set((await serverLibraries(server)).map((library) => library.id));
      if (!libraryIds.every((id: string) => shared.has(id))) {
        throw new Error('A selected library is no longer shared with your account.');
      }
      if (epoch !== started) throw new Error(ACCOUNT_CHANGED);
      return { ...server, libraryIds: [...new Set(libraryIds as string[])] };
    },

    selected(server) {
      // After a sign-out there is no record to attach the server to, so nothing is written and the
      // status stays not linked.
      if (account) {
        account = { ...account, server };
        writeSetting(store, 'desktopAccount', account);
      }
      return status();
    },

    signOut() {
      // Makes requests still waiting reject when their answers arrive, so they cannot bring the
      // account back.
      epoch += 1;
      writeSetting(store, 'desktopAccount', null);
      account = null;
      resources = [];
      pending = null;
      return status();
    },
  };
}

/**
 * Whether one listed address of a server may be tried: https anywhere the address check allows,
 * plain http only to a LAN address the service marks local.
 */
export function acceptablePlexConnection(entry: unknown): boolean {
  // The argument comes from a service answer and may have any shape; an unsuitable one gives false
  // instead of throwing.
  if (!isRecord(entry) || typeof entry.uri !== 'string') return false;
  try {
    validateUrl(entry.uri);
  } catch {
    return false;
  }
  const url = new URL(entry.uri);
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && flag(entry.local) && lanIpv4(bareHost(url));
}

/** The stored account record, or null when none is usable. */
export function normalizeLinkedAccount(value: unknown): LinkedAccount | null {
  // Without a token the record is useless and counts as not linked. Other damaged fields are
  // replaced by fallbacks, so they do not cost the viewer the link.
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '') return null;
  return {
    token: value.token,
    userId: keyText(value.userId),
    name: text(value.name),
    server: isRecord(value.server) ? storedServer(value.server) : null,
  };
}

function storedServer(value: PlexRecord): ServerInfo {
  const server: ServerInfo = {
    name: text(value.name, 'Plex'),
    machineIdentifier: keyText(value.machineIdentifier),
    libraries: videoLibraries(value.libraries, 'id'),
  };
  // An extra entry carries either its error text or its libraries, never both.
  if (Array.isArray(value.extra)) {
    server.extra = records(value.extra).map((entry) => ({
      name: text(entry.name, 'Plex'),
      machineIdentifier: keyText(entry.machineIdentifier),
      ...(typeof entry.error === 'string' ? { error: entry.error } : { libraries: videoLibraries(entry.libraries, 'id') }),
    }));
  }
  return server;
}

function accountFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  // Tested first, because aborting also makes the request fail and that failure would otherwise
  // hide the cancel.
  if (signal?.aborted) return new Error('Server discovery was cancelled.');
  if (isUpstreamFailure(error)) {
    switch (error.upstream) {
      case 'status':
      case 'redirect':
        // A redirect is refused like any answer outside 2xx, but is no status to answer with.
        return Object.assign(
          new Error('Plex could not complete this request. Check your account permissions and connection.'),
          { status: error.upstream === 'status' ? error.upstreamStatus : 502, upstreamStatus: error.upstreamStatus },
        );
      case 'too-large':
        return new Error('Plex returned too much account data.');
      case 'unreadable':
        return new Error('Plex returned an unreadable response.');
      // The transient mark is what lets busyService treat a timeout as busy.
      case 'timeout':
        return Object.assign(new Error('Plex took too long to respond. Check your connection and try again.'), {
          transient: true,
        });
      case 'network':
        return error;
    }
  }
  return error;
}

function busyService(error: unknown): boolean {
  const failure = error as { upstreamStatus?: unknown; transient?: unknown };
  // Looks at upstreamStatus and not at `status`, which is set to 502 for a redirect and would
  // wrongly read as busy. 429 and 503 count as busy, 403 does not.
  const upstreamStatus = typeof failure?.upstreamStatus === 'number' ? failure.upstreamStatus : 0;
  return upstreamStatus === 429 || upstreamStatus >= 500 || failure?.transient === true;
}

function providesServer(resource: PlexRecord): boolean {
  const provides = text(resource.provides)
    .split(',')
    .map((entry) => entry.trim());
  // A server without a token or an identifier is left out, since reach() finds it by the one and
  // signs in with the other.
  return (
    (provides.includes('server') || resource.product === 'Plex Media Server') &&
    text(resource.accessToken) !== '' &&
    text(resource.clientIdentifier) !== ''
  );
}

/** Secure addresses on this network first, then secure remote ones, then plain LAN ones; a relay last. */
function addressRank(entry: PlexRecord): number {
  // Tested before the protocol, because a relay is usually https and would otherwise rank 1, level
  // with direct remote addresses.
  if (flag(entry.relay)) return 3;
  if (new URL(String(entry.uri)).protocol === 'http:') return 2;
  return flag(entry.local) ? 0 : 1;
}

function codeLifetime(value: unknown): number {
  // Zero takes the default of 300 and not the minimum, while a negative number is raised to 1. NaN
  // and the infinities also take the default, so the expiry is a real time.
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_CODE_LIFETIME_S;
  return Math.min(MAX_CODE_LIFETIME_S, Math.max(1, value));
}
