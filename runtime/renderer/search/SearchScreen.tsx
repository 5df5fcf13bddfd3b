// Search: where and when a title airs in the next day; an airing on now is watched at once,
// a later one opens the guide at it.
import { useEffect, useRef, useState } from 'react';
import { airingWhen } from '../../shared/guide/airing-when.ts';
import type { MarkChannel } from '../../shared/presentation/station-marks.ts';
import { callApi as defaultCallApi, type CallApi } from '../api/call-api.ts';
import { ChannelMarkImage } from '../marks/ChannelMarkImage.tsx';
import { keepResult, SEARCH_MIN_LENGTH, SEARCH_WAIT_MS, searchHint, type SearchStatus } from './search-state.ts';
import '../on-now/on-now.css';
import './search.css';

/**
 * What the screen needs to know of a channel. Callers may pass a richer type as C, and onWatch and
 * onShow hand that same type back.
 */
export interface SearchChannel extends MarkChannel {
  id: string;
  number: number;
  name: string;
  mature?: boolean;
  family?: boolean;
}

export interface SearchProgram {
  id?: string;
  title: string;
  subtitle?: string;
  /**
   * Start and end are epoch milliseconds. The start also joins the channel id in each row's key
   * and element id, so one channel can appear with several airings.
   */
  start: number;
  end: number;
  logo?: string;
}

/**
 * Whether an airing is on now comes with the answer and is not recomputed here. It decides the
 * row's class, its label and which callback a click reaches.
 */
export interface SearchResult<C extends SearchChannel = SearchChannel> {
  channel: C;
  program: SearchProgram;
  onNow: boolean;
}

export interface SearchScreenProps<C extends SearchChannel> {
  hideMature: boolean;
  familyOnly?: boolean;
  onWatch(channel: C): void;
  onShow(channel: C, program: SearchProgram): void;
  /**
   * Must keep its identity between renders: the search effect depends on it, so a function made
   * inline would restart the wait on each render of the parent.
   */
  callApi?: CallApi;
}

export function SearchScreen<C extends SearchChannel>({ hideMature, familyOnly = false, onWatch, onShow, callApi = defaultCallApi }: SearchScreenProps<C>) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResult<C>[]>([]);
  // The time the airing labels are measured against. It starts from the device clock and moves to
  // the server's once an answer carries one.
  const [reference, setReference] = useState(() => Date.now());
  const [status, setStatus] = useState<SearchStatus>('idle');
  // The number of the latest search run. It is a ref so that late answers compare with the current
  // value, not with the one their closure saw.
  const counter = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  // Runs again on a change of text or filter: takes a number, waits, then sends. Earlier results
  // stay on screen meanwhile, unless the text became too short.
  useEffect(() => {
    // Counted before the length check, so shortening the text to one letter also makes an answer
    // still on its way out of date.
    const number = ++counter.current;
    const trimmed = query.trim();
    if (trimmed.length < SEARCH_MIN_LENGTH) {
      setResults([]);
      setStatus('idle');
      return undefined;
    }
    const timer = setTimeout(() => {
      // Busy begins when the request goes out, not while the wait is still running.
      setStatus('busy');
      callApi<{ now?: number; results?: SearchResult<C>[] }>(`/search?q=${encodeURIComponent(trimmed)}`).then(
        (answer) => {
          // A newer run has started since, so this answer would overwrite results for different
          // text or filters.
          if (number !== counter.current) return;
          if (typeof answer.now === 'number') setReference(answer.now);
          const found = Array.isArray(answer.results) ? answer.results : [];
          // Only the kept results are stored, so dropped ones cannot come back by refiltering.
          // That is why a change of filter has to ask again.
          setResults(found.filter((result) => result && result.channel && keepResult(result.channel, hideMature, familyOnly)));
          setStatus('idle');
        },
        () => {
          // An outdated failure is ignored as well; otherwise it would clear the results of the
          // newer search.
          if (number !== counter.current) return;
          setResults([]);
          setStatus('error');
        },
      );
    }, SEARCH_WAIT_MS);
    // Cancels a request that is still waiting. One already sent is not aborted; its answer is
    // dropped by the number check.
    return () => clearTimeout(timer);
  }, [query, hideMature, familyOnly, callApi]);

  return (
    <section className="search-page" aria-label="Search">
      <h2>Search</h2>
      <label className="search-field">
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <circle cx="8.5" cy="8.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M13 13l5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          ref={field}
          type="search"
          aria-label="Search"
          placeholder="Show, movie, episode or channel"
          autoComplete="off"
          enterKeyHint="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Moves from the field to the first result. Without results the keys keep their normal
            // effect.
            if ((event.key === 'ArrowDown' || event.key === 'Enter') && results.length > 0) {
              event.preventDefault();
              list.current?.querySelector<HTMLButtonElement>('button')?.focus();
            }
          }}
        />
      </label>
      <p className="search-hint" role="status">
        {searchHint(status, query, results.length)}
      </p>
      <div className="search-results" ref={list}>
        {results.map((result) => (
          <button
            key={`${result.channel.id}-${result.program.start}`}
            id={`search-${result.channel.id}-${result.program.start}`}
            type="button"
            className={result.onNow ? 'search-result on-now' : 'search-result'}
            onClick={() => (result.onNow ? onWatch(result.channel) : onShow(result.channel, result.program))}
          >
            <span className="search-channel">
              <span className="search-number">{String(result.channel.number).padStart(2, '0')}</span>
              <ChannelMarkImage channel={result.channel} program={result.program} className="channel-mark search-mark" />
              <small>{result.channel.name}</small>
            </span>
            <span className="search-titles">
              <strong>{result.program.title}</strong>
              {result.program.subtitle ? <span>{result.program.subtitle}</span> : null}
            </span>
            <span className="search-when">{airingWhen(result.program, result.onNow, reference)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
