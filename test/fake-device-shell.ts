// The native shell's side of a TV device for tests: the records it keeps (catalog, line-up,
// account, commercial clips) and its answers to the bridge methods the on-device backend calls,
// with the knobs a test needs to make the shell slow, stuck, failing or damaged. `call` answers a
// method directly; the fake bridge object on the window wraps the same shell.
import type { Program } from '../runtime/shared/catalog/program.ts';

export interface ShellCall {
  method: string;
  args: Record<string, unknown>;
}

export interface DeviceShellRecords {
  catalog?: { items?: unknown; lastSync?: unknown } | unknown;
  lineup?: unknown;
  account?: unknown;
  commercials?: unknown;
  /** The media server's libraries that may hold commercial clips: `id` and `title`. */
  commercialLibraries?: unknown;
  /** Clips on the media server (each with its `libraryId`), found by `scanCommercials`. */
  clips?: unknown;
  /** The Plex servers `servers` lists and the libraries `libraries` answers per server id. */
  plexServers?: unknown;
  plexLibraries?: Record<string, unknown>;
}

export interface FakeDeviceShell {
  /** Answers one bridge method as the shell would. */
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Every call in order, with its arguments as sent. */
  calls: ShellCall[];
  /** How many calls of a method were made. */
  count(method: string): number;
  /** The line-up record as the shell stores it now. */
  readonly lineup: unknown;
  /** Program ids that `play` refuses. */
  refused: Set<string>;
  /** The cast device `play` names; empty names none. */
  castDevice: string;
  /** Calls of `method` wait until the returned release is called (each held call once). */
  hold(method: string): () => void;
  /** Calls of `method` answer after `ms` of real time. */
  delay(method: string, ms: number): void;
  /** The next call of `method` fails with `message`. */
  failOnce(method: string, message: string): void;
  /** Calls of `method` never answer. */
  silence(method: string): void;
  /** The next call of `method` answers `value` in place of its record. */
  replyOnce(method: string, value: unknown): void;
  /** Replaces a kept record, as a change made on the device itself would. */
  set(record: keyof DeviceShellRecords, value: unknown): void;
  /** Called after each `play` that succeeds, with its session; the bridge fires its event here. */
  onPlaying: ((session: string) => void) | null;
  /**
   * The catalog the next `scan` finds (`items`, `lastSync`, `server`), in order; without one a scan
   * finds the kept catalog again, stamped with the time of the scan. A successful scan keeps what
   * it found as the catalog.
   */
  nextScan(answer: unknown): void;
  /** A copy of every record the shell keeps now (to keep them across a page reload). */
  records(): Record<string, unknown>;
}

export const REFUSED_MESSAGE = 'This title is not available on this TV.';

export function createFakeDeviceShell(records: DeviceShellRecords = {}): FakeDeviceShell {
  const kept = new Map<string, unknown>([
    ['catalog', records.catalog ?? { items: [], lastSync: null }],
    ['lineup', records.lineup ?? {}],
    ['account', records.account ?? { linked: false }],
    ['commercials', records.commercials ?? {}],
    ['commercialLibraries', records.commercialLibraries ?? []],
    ['clips', records.clips ?? []],
    ['plexServers', records.plexServers ?? []],
    ['plexLibraries', records.plexLibraries ?? {}],
  ]);
  const scans: unknown[] = [];
  const calls: ShellCall[] = [];
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const delays = new Map<string, number>();
  const failures = new Map<string, string[]>();
  const silent = new Set<string>();
  const replies = new Map<string, unknown[]>();

  const shell: FakeDeviceShell = {
    calls,
    refused: new Set(),
    castDevice: '',
    onPlaying: null,
    get lineup() {
      return kept.get('lineup');
    },
    count: (method) => calls.filter((entry) => entry.method === method).length,
    async call(method, args = {}) {
      calls.push({ method, args: structuredClone(args) });
      if (silent.has(method)) return new Promise(() => undefined);
      if (holding.has(method)) await new Promise<void>((release) => queueOf(held, method).push(release));
      const wait = delays.get(method);
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
      const failure = failures.get(method)?.shift();
      if (failure !== undefined) throw new Error(failure);
      const once = replies.get(method);
      if (once && once.length > 0) return structuredClone(once.shift());
      return answer(method, args);
    },
    hold(method) {
      holding.add(method);
      return () => {
        holding.delete(method);
        for (const release of held.get(method)?.splice(0) ?? []) release();
      };
    },
    delay: (method, ms) => void delays.set(method, ms),
    failOnce: (method, message) => void queueOf(failures, method).push(message),
    silence: (method) => void silent.add(method),
    replyOnce: (method, value) => void queueOf(replies, method).push(value),
    set: (record, value) => void kept.set(record, value),
    nextScan: (value) => void scans.push(structuredClone(value)),
    records: () => structuredClone(Object.fromEntries(kept)),
  };

  const record = (name: string): Record<string, unknown> => {
    const value = kept.get(name);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  };

  // The shell's commercial record after a change: what it keeps, with its defaults filled in.
  function commercialRecord(): Record<string, unknown> {
    const current = record('commercials');
    const settings = { enabled: false, seconds: 120, matchEra: true, bumpers: false, ...((current.settings as object | undefined) ?? {}) };
    return { items: current.items ?? [], libraryIds: current.libraryIds ?? [], settings, skipped: current.skipped ?? 0 };
  }

  function answer(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'catalog':
      case 'lineup':
      case 'account':
      case 'commercials':
        return structuredClone(kept.get(method));
      case 'saveLineup':
        kept.set('lineup', structuredClone(args));
        return { ok: true };
      case 'play': {
        if (shell.refused.has(String(args.id))) throw new Error(REFUSED_MESSAGE);
        const session = String(args.session);
        // The shell reports playback once the call has been answered.
        setTimeout(() => shell.onPlaying?.(session), 0);
        return shell.castDevice ? { ok: true, castDevice: shell.castDevice } : { ok: true };
      }
      case 'stop':
        return { ok: true };
      case 'scan': {
        // Without a scripted answer the shell finds its kept catalog again, scanned now.
        const found = scans.length > 0 ? scans.shift() : { items: record('catalog').items ?? [], lastSync: Date.now(), server: record('account').server };
        const answer = (found ?? {}) as Record<string, unknown>;
        if (Array.isArray(answer.items) && answer.items.length > 0) kept.set('catalog', { items: answer.items, lastSync: answer.lastSync });
        return structuredClone(found);
      }
      case 'commercialLibraries':
        return structuredClone(kept.get('commercialLibraries'));
      case 'scanCommercials': {
        const ids = Array.isArray(args.libraryIds) ? args.libraryIds.map(String) : [];
        const clips = (kept.get('clips') as Array<{ libraryId?: unknown }>).filter((clip) => ids.includes(String(clip.libraryId)));
        kept.set('commercials', { ...commercialRecord(), items: clips, libraryIds: ids });
        return structuredClone(kept.get('commercials'));
      }
      case 'saveCommercials': {
        const next = commercialRecord();
        kept.set('commercials', { ...next, settings: { ...(next.settings as object), ...args } });
        return structuredClone(kept.get('commercials'));
      }
      // The Plex setup: the account is linked already; the viewer picks a server and libraries.
      case 'plexAccount':
        return structuredClone(kept.get('account'));
      case 'servers':
        return structuredClone(kept.get('plexServers'));
      case 'libraries':
        return structuredClone((kept.get('plexLibraries') as Record<string, unknown>)[String(args.serverId)] ?? []);
      case 'choose': {
        const server = (kept.get('plexServers') as Array<{ id?: unknown }>).find((entry) => entry.id === args.serverId);
        if (!server) throw new Error('That server is not on this account.');
        kept.set('account', { ...record('account'), linked: true, server, libraryIds: args.libraryIds });
        return structuredClone(kept.get('account'));
      }
      case 'signOut':
        kept.set('account', { linked: false, name: '', server: null });
        return structuredClone(kept.get('account'));
      case 'linkStart':
        return { code: 'KW4T', expiresAt: Date.now() + 600_000 };
      case 'linkPoll':
        return record('account').linked === true ? structuredClone(kept.get('account')) : { linked: false, busy: false };
      case 'openLink':
      case 'presentation':
      case 'exit':
        return { ok: true };
      default:
        throw new Error(`The fake shell has no method ${method}.`);
    }
  }

  return shell;
}

/** A catalog answer as the shell sends it. */
export function catalogAnswer(items: readonly Program[], lastSync: number | null = 1_750_000_000_000) {
  return { items: structuredClone(items), lastSync };
}

function queueOf<T>(map: Map<string, T[]>, key: string): T[] {
  let queue = map.get(key);
  if (!queue) map.set(key, (queue = []));
  return queue;
}
