import type { ChannelAnchor, ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import { orderMode } from './rule-validation.ts';
import { runSteps, type Steps } from '../core/steps.ts';
import { compareText } from '../core/text.ts';

/** A show whose median episode is no longer than this airs two episodes in a row. */
export const SITCOM_MS = 2_100_000;
/** The most times one run airs in one cycle of the balanced shuffle. */
export const MAX_REPEATS = 3;

export type OrderProgram = Pick<Program, 'id'> &
  Partial<Pick<Program, 'kind' | 'title' | 'showTitle' | 'subtitle' | 'season' | 'episode' | 'year' | 'duration' | 'collections'>>;

export interface RunSizes {
  /** Show key to run length. */
  show: Map<string, number>;
  /** Collections whose films air in pairs. */
  sequel: Set<string>;
}

export interface OrderOptions<T> {
  shuffle?: (programs: T[]) => T[];
  anchor?: Pick<ChannelAnchor, 'lastProgramId'> | null;
}

const MOVIES = 'movies';
const SHOW_PREFIX = 'show:';
const COLLECTION_PREFIX = 'collection:';
const SEQUEL_RUN = 2;
const MIN_BLOCK = 1;
const MAX_BLOCK = 4;
const EPISODE_SUBTITLE = /^s(\d+)\s*e(\d+)/i;

/** The order in which a tape walks its pool. */
export function orderPrograms<T extends OrderProgram>(programs: readonly T[], rule: ChannelRule = {}, options: OrderOptions<T> = {}): T[] {
  return runSteps(orderProgramsInSteps(programs, rule, options));
}

/**
 * `orderPrograms` in steps, yielding between its passes over the pool (each a few milliseconds
 * for ten thousand programs), for a caller that lets other work run between them.
 */
export function* orderProgramsInSteps<T extends OrderProgram>(
  programs: readonly T[],
  rule: ChannelRule = {},
  options: OrderOptions<T> = {},
): Steps<T[]> {
  const sizes = runSizes(programs, rule);
  yield;
  const lastProgramId = options.anchor?.lastProgramId ?? '';
  switch (orderMode(rule)) {
    case 'episodes':
      return rotateAfter(yield* episodeOrderInSteps(programs, sizes), lastProgramId);
    case 'chronological': {
      const sorted = [...programs].sort(compareChronological);
      yield;
      return rotateAfter(yield* groupRunsInSteps(sorted, sizes), lastProgramId);
    }
    case 'shuffle': {
      // The anchor is the shuffle's business: the seeded shuffle continues after it.
      const shuffled = options.shuffle ? options.shuffle([...programs]) : [...programs];
      yield;
      return yield* balancedRunsInSteps(shuffled, sizes);
    }
  }
}

/** How many episodes of each show air in a row, and which collections air as sequel pairs. */
export function runSizes(programs: readonly OrderProgram[], rule: ChannelRule = {}): RunSizes {
  const blockSize = rule?.blockSize;
  const explicit = typeof blockSize === 'number' && Number.isInteger(blockSize) ? Math.min(MAX_BLOCK, Math.max(MIN_BLOCK, blockSize)) : null;
  const durations = new Map<string, number[]>();
  const collectionCounts = new Map<string, number>();
  for (const program of programs) {
    if (program.kind === 'episode') {
      const key = showOf(program);
      const list = durations.get(key);
      if (list) list.push(numberOr(program.duration, 0));
      else durations.set(key, [numberOr(program.duration, 0)]);
    } else if (program.kind === 'movie') {
      for (const name of new Set(collectionsOf(program))) collectionCounts.set(name, (collectionCounts.get(name) ?? 0) + 1);
    }
  }
  const show = new Map<string, number>();
  for (const [key, list] of durations) {
    list.sort((a, b) => a - b);
    show.set(key, explicit ?? (list[Math.floor(list.length / 2)] <= SITCOM_MS ? 2 : 1));
  }
  const sequel = new Set<string>();
  if (explicit !== 1) {
    for (const [name, count] of collectionCounts) if (count >= 2) sequel.add(name);
  }
  return { show, sequel };
}

/** The list in its own order of first appearances, with the rest of each run pulled forward. */
export function groupRuns<T extends OrderProgram>(ordered: readonly T[], sizes: RunSizes): T[] {
  return runSteps(groupRunsInSteps(ordered, sizes));
}

/** How many programs one step of the ordering's passes handles. */
const ORDER_STEP = 1000;

function* groupRunsInSteps<T extends OrderProgram>(ordered: readonly T[], sizes: RunSizes): Steps<T[]> {
  const members = new Map<string, T[]>();
  for (const [index, program] of ordered.entries()) {
    if (index > 0 && index % ORDER_STEP === 0) yield;
    const run = runOf(program, sizes);
    if (!run) continue;
    const list = members.get(run.key);
    if (list) list.push(program);
    else members.set(run.key, [program]);
  }
  for (const [key, list] of members) {
    // Sequels follow the films before them, whatever order the list brought them in.
    if (key.startsWith(COLLECTION_PREFIX)) list.sort(compareFilms);
  }

  const placed = new Set<string>();
  const result: T[] = [];
  const cursors = new Map<string, number>();
  const place = (program: T) => {
    placed.add(program.id);
    result.push(program);
  };
  // Members are always taken from the front of their list, so one cursor per key finds the next.
  const nextMember = (key: string): T | undefined => {
    const list = members.get(key) ?? [];
    let i = cursors.get(key) ?? 0;
    while (i < list.length && placed.has(list[i].id)) i++;
    cursors.set(key, i);
    return list[i];
  };

  yield;
  for (const [index, program] of ordered.entries()) {
    if (index > 0 && index % ORDER_STEP === 0) yield;
    if (placed.has(program.id)) continue;
    const run = runOf(program, sizes);
    if (!run) {
      place(program);
      continue;
    }
    if (run.key.startsWith(SHOW_PREFIX)) {
      place(program);
      for (let count = 1; count < run.length; count++) {
        const next = nextMember(run.key);
        if (!next) break;
        place(next);
      }
      continue;
    }
    // A film that comes up starts its collection's earliest unaired pair; should the film itself
    // not be among those two, the pairs go on until it has aired.
    while (!placed.has(program.id)) {
      for (let count = 0; count < run.length; count++) {
        const next = nextMember(run.key);
        if (!next) break;
        place(next);
      }
    }
  }
  return result;
}

/**
 * The balanced tape: each group gets turns by the square root of its size, spread evenly, and a
 * small group fills its share by whole repeats. A program may stand on it more than once.
 */
export function balancedRuns<T extends OrderProgram>(ordered: readonly T[], sizes: RunSizes): T[] {
  return runSteps(balancedRunsInSteps(ordered, sizes));
}

function* balancedRunsInSteps<T extends OrderProgram>(ordered: readonly T[], sizes: RunSizes): Steps<T[]> {
  const grouped = yield* groupRunsInSteps(ordered, sizes);
  yield;
  const runs: Run<T>[] = [];
  for (const [index, program] of grouped.entries()) {
    if (index > 0 && index % ORDER_STEP === 0) yield;
    const run = runOf(program, sizes);
    const last = runs[runs.length - 1];
    if (run && last && last.key === run.key && last.programs.length < run.length) last.programs.push(program);
    else runs.push({ key: run?.key ?? null, group: groupOf(program), programs: [program] });
  }

  const groups = new Map<string, { first: number; runs: Run<T>[] }>();
  runs.forEach((run, index) => {
    const group = groups.get(run.group);
    if (group) group.runs.push(run);
    else groups.set(run.group, { first: index, runs: [run] });
  });
  if (groups.size < 2) return runs.flatMap((run) => run.programs);

  const total = runs.length;
  let weight = 0;
  for (const group of groups.values()) weight += Math.sqrt(group.runs.length);
  let cycle = 0;
  for (const group of groups.values()) cycle = Math.max(cycle, (group.runs.length * weight) / Math.sqrt(group.runs.length));
  cycle = Math.min(cycle, 3 * total);

  const turns: { position: number; first: number; run: Run<T> }[] = [];
  for (const group of groups.values()) {
    const n = group.runs.length;
    const repeats = Math.min(MAX_REPEATS, Math.max(1, Math.round((cycle * Math.sqrt(n)) / weight / n)));
    for (let j = 0; j < n * repeats; j++) {
      if (turns.length > 0 && turns.length % ORDER_STEP === 0) yield;
      turns.push({ position: (j + group.first / total) / (n * repeats), first: group.first, run: group.runs[j % n] });
    }
  }
  yield;
  turns.sort((a, b) => a.position - b.position || a.first - b.first);
  yield;
  return turns.flatMap((turn) => turn.run.programs);
}

/** Every series in season and episode order, the movies by year, taking turns by run length. */
export function episodeOrder<T extends OrderProgram>(programs: readonly T[], sizes: RunSizes): T[] {
  return runSteps(episodeOrderInSteps(programs, sizes));
}

function* episodeOrderInSteps<T extends OrderProgram>(programs: readonly T[], sizes: RunSizes): Steps<T[]> {
  const groups = new Map<string, T[]>();
  for (const [index, program] of programs.entries()) {
    if (index > 0 && index % ORDER_STEP === 0) yield;
    const key = showOf(program);
    const list = groups.get(key);
    if (list) list.push(program);
    else groups.set(key, [program]);
  }
  const keys = [...groups.keys()].sort((a, b) => (a === MOVIES ? -1 : b === MOVIES ? 1 : compareText(a, b)));
  const lists: T[][] = [];
  let sorted = 0;
  for (const key of keys) {
    const list = groups.get(key) ?? [];
    if (sorted >= ORDER_STEP) {
      yield;
      sorted = 0;
    }
    lists.push(list.sort(key === MOVIES ? compareChronological : compareEpisodes));
    sorted += list.length;
  }
  yield;
  return roundRobin(lists, (index) => (keys[index] === MOVIES ? 1 : (sizes.show.get(keys[index]) ?? 1)));
}

/** Season and episode from a subtitle such as "S2 E5 · Title", else from the stored numbers. */
export function episodeKey(program: OrderProgram): { season: number; episode: number } {
  const match = typeof program.subtitle === 'string' ? EPISODE_SUBTITLE.exec(program.subtitle) : null;
  if (match) return { season: Number(match[1]), episode: Number(match[2]) };
  return { season: readNumber(program.season), episode: readNumber(program.episode) };
}

export function compareEpisodes(a: OrderProgram, b: OrderProgram): number {
  const ka = episodeKey(a);
  const kb = episodeKey(b);
  return (
    ka.season - kb.season ||
    ka.episode - kb.episode ||
    numberOr(a.year, 0) - numberOr(b.year, 0) ||
    compareText(textOr(a.title), textOr(b.title)) ||
    compareText(a.id, b.id)
  );
}

export function compareChronological(a: OrderProgram, b: OrderProgram): number {
  return numberOr(a.year, 0) - numberOr(b.year, 0) || compareText(textOr(a.showTitle), textOr(b.showTitle)) || compareEpisodes(a, b);
}

interface Run<T> {
  key: string | null;
  group: string;
  programs: T[];
}

/** Passes over the lists again and again, taking up to each list's turn size per pass. */
function roundRobin<T>(lists: T[][], turnSize: (index: number) => number): T[] {
  const result: T[] = [];
  const taken = lists.map(() => 0);
  let left = true;
  while (left) {
    left = false;
    lists.forEach((list, index) => {
      const size = turnSize(index);
      for (let count = 0; count < size && taken[index] < list.length; count++) result.push(list[taken[index]++]);
      if (taken[index] < list.length) left = true;
    });
  }
  return result;
}

/** Starts after the first program with the id and ends with it; the list unchanged without one. */
function rotateAfter<T extends OrderProgram>(ordered: T[], programId: string): T[] {
  const index = programId === '' ? -1 : ordered.findIndex((program) => program.id === programId);
  return index < 0 ? ordered : [...ordered.slice(index + 1), ...ordered.slice(0, index + 1)];
}

function showOf(program: OrderProgram): string {
  if (program.kind !== 'episode') return MOVIES;
  return SHOW_PREFIX + (textOr(program.showTitle) || textOr(program.title));
}

function groupOf(program: OrderProgram): string {
  return program.kind === 'episode' ? showOf(program) : MOVIES;
}

function runOf(program: OrderProgram, sizes: RunSizes): { key: string; length: number } | null {
  if (program.kind === 'episode') {
    const key = showOf(program);
    const length = sizes.show.get(key) ?? 1;
    return length > 1 ? { key, length } : null;
  }
  if (program.kind === 'movie') {
    const name = collectionsOf(program).find((collection) => sizes.sequel.has(collection));
    return name === undefined ? null : { key: COLLECTION_PREFIX + name, length: SEQUEL_RUN };
  }
  return null;
}

function compareFilms(a: OrderProgram, b: OrderProgram): number {
  return numberOr(a.year, 0) - numberOr(b.year, 0) || compareText(textOr(a.title), textOr(b.title)) || compareText(a.id, b.id);
}

function collectionsOf(program: OrderProgram): string[] {
  const list: unknown = program.collections;
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string' && name !== '') : [];
}

function readNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
