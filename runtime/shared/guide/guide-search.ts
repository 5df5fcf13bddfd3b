import { HOUR as HOUR_MS } from '../core/time.ts';
export const SEARCH_HOURS = 24;

export interface SearchableProgram {
  kind?: string;
  title?: string;
  showTitle?: string;
  subtitle?: string;
  start: number;
  end: number;
}

export interface SearchableChannel<P extends SearchableProgram = SearchableProgram> {
  id: string;
  number: number;
  name: string;
  programs: readonly P[];
}

export interface SearchHit<C, P> {
  channel: C;
  program: P;
  onNow: boolean;
  score: number;
}

export interface SearchOptions {
  now?: number;
  limit?: number;
  perChannel?: number;
}

const MARKS = /[\u0300-\u036f]/g;
// Letters, marks and digits of every script stay, so titles in any language can be found.
const SEPARATORS = /[^\p{L}\p{M}\p{N}]+/gu;

/** The text every comparison uses: accents, case and punctuation folded away. */
export function foldText(text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text);
  return value
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(SEPARATORS, ' ')
    .trim();
}

/** 4 whole text, 3 its start, 2 a word's start, 1 every query word somewhere, else 0. */
export function matchScore(text: unknown, query: unknown): number {
  return foldedScore(foldText(text), foldText(query));
}

/** Where a title airs in the next day: airings, best first, what is on now first among equals. */
export function searchSchedule<P extends SearchableProgram, C extends SearchableChannel<P>>(
  channels: readonly C[],
  query: unknown,
  { now = Date.now(), limit = 40, perChannel = 2 }: SearchOptions = {},
): SearchHit<C, P>[] {
  const q = foldText(query);
  if (q.length < 2) return [];
  const until = now + SEARCH_HOURS * HOUR_MS;
  // A day of many channels repeats the same titles and show names: each text is scored once.
  const scores = new Map<string, number>();
  const score = (text: unknown): number => {
    if (typeof text !== 'string') return foldedScore(foldText(text), q);
    let known = scores.get(text);
    if (known === undefined) scores.set(text, (known = foldedScore(foldText(text), q)));
    return known;
  };
  const hits: SearchHit<C, P>[] = [];
  for (const channel of channels) {
    const channelScore = score(channel.name);
    for (const program of channel.programs) {
      if (program.kind === 'commercial' || program.end <= now || program.start >= until) continue;
      const onNow = program.start <= now;
      const best = Math.max(
        score(program.title) * 3,
        score(program.showTitle) * 3,
        score(program.subtitle) * 2,
        onNow ? channelScore : 0,
      );
      if (best > 0) hits.push({ channel, program, onNow, score: best });
    }
  }
  hits.sort((a, b) => b.score - a.score || a.program.start - b.program.start || a.channel.number - b.channel.number);
  const taken = new Map<string, number>();
  const results: SearchHit<C, P>[] = [];
  for (const hit of hits) {
    if (results.length >= limit) break;
    const key = `${hit.channel.id}\u0000${foldText(hit.program.title)}`;
    const count = taken.get(key) ?? 0;
    if (count >= perChannel) continue;
    taken.set(key, count + 1);
    results.push(hit);
  }
  return results;
}

function foldedScore(t: string, q: string): number {
  if (t === '' || q.length < 2) return 0;
  if (t === q) return 4;
  if (t.startsWith(q)) return 3;
  if (t.includes(` ${q}`)) return 2;
  return q.split(' ').every((word) => t.includes(word)) ? 1 : 0;
}
