/**
 * The Channels page's first block: channel suggestions from the last library scan, by category,
 * each added to the line-up (or its existing channel switched back on) with one press; and the
 * library scan, started here and followed until it ends.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { LibraryStatus } from '../../shared/catalog/answers.ts';
import type { Channel } from '../../shared/catalog/channel.ts';
import type { ChannelRecommendation } from '../../shared/lineup/channel-ideas.ts';
import { callApi } from '../api/call-api.ts';
import { ChannelsOutcome } from './ChannelsOutcome.tsx';
import { CATEGORIES, suggestionCountLine, suggestionNumber, type DiscoverCategory } from './channels-texts.ts';
import { messageOf } from './use-change-runner.ts';

/** How often the status is read while a library scan runs. */
export const SCAN_POLL_MS = 1500;
export const REFRESHED =
  'Library refreshed and upcoming shows reshuffled. Your current program, channel choices and favorites were kept.';
const HOW_PICKED =
  'Suggestions need at least 8 hours and either 8 movies or 24 episodes, with at least 3 movies or 3 series. A library scan also adds qualifying Westerns, Romance Movies, Musicals, War Stories, Nature & Wildlife, Food & Travel and 70s Movies when they have a distinct pool. Counts can overlap; tags and ratings come from your media server. These are not parental controls. Refresh preserves channel names, numbers, favorites, guide order and on/off choices.';

export interface DiscoverChannelsProps {
  /**
   * The suggestions load again for each new array, even one with the same content, since the
   * effect compares it by identity. The numbers also decide which number an added channel gets.
   */
  channels: readonly Pick<Channel, 'id' | 'number'>[];
  /** Reloads the Channels page and then refreshes the shell; it may fail. */
  onAdded: () => Promise<void>;
}

/**
 * Three flows meet here: loading suggestions, following the scan and adding a channel. They share
 * one error line, so a later failure replaces an earlier one. After a finished scan or an added
 * channel the suggestions are not fetched directly: onAdded is called, and they load again once
 * the parent hands down a new channels array.
 */
export function DiscoverChannels({ channels, onAdded }: DiscoverChannelsProps) {
  const [suggestions, setSuggestions] = useState<ChannelRecommendation[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const [addingId, setAddingId] = useState('');
  const [shownId, setShownId] = useState('');
  const [showAll, setShowAll] = useState(false);
  const [category, setCategory] = useState<DiscoverCategory>('All');
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [pollCounter, setPollCounter] = useState(0);
  const [scanFailed, setScanFailed] = useState(false);

  // Two presses within one frame must not both pass the guards, so they read these marks.
  const live = useRef({ refreshing, addingId, running: false, category });
  // Copied on each render, so that the animation frame requested in add, whose closure is older,
  // finds the category chosen by then.
  live.current.category = category;
  const onAddedRef = useRef(onAdded);
  // The polling effect and the handlers call the callback through this ref. With onAdded as a
  // dependency instead, the polling would restart whenever the parent passes a new function.
  onAddedRef.current = onAdded;
  const categoryButtons = useRef(new Map<DiscoverCategory, HTMLButtonElement>());
  const loadNumber = useRef(0);

  const scanRunning = status?.sync?.running === true;
  live.current.running = scanRunning;

  // Ref and state change together: the guards read the ref at once, while the state reaches the
  // buttons with the next render.
  const markRefreshing = (value: boolean) => {
    live.current.refreshing = value;
    setRefreshing(value);
  };

  // Suggestions, again whenever the line-up changes; only the newest load's answer counts.
  useEffect(() => {
    const number = ++loadNumber.current;
    let closed = false;
    // The suggestions already shown stay listed while this load runs, and also if it fails; they
    // are replaced when an answer arrives.
    setLoading(true);
    callApi<ChannelRecommendation[]>('/recommendations').then(
      (answer) => {
        if (closed || number !== loadNumber.current) return;
        // An answer that is not an array counts as no suggestions, so the filter further down does
        // not throw.
        setSuggestions(Array.isArray(answer) ? answer : []);
        setError('');
        setLoading(false);
      },
      (failure: unknown) => {
        if (closed || number !== loadNumber.current) return;
        setError(messageOf(failure));
        setLoading(false);
      },
    );
    return () => {
      closed = true;
    };
  }, [channels]);

  // Following the scan: at opening, and after each start here.
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // True right after a press of "Refresh library". A scan so short that the first status read
    // already finds it over is then still treated as ended, with its reload and message. At
    // opening it is false, so an idle server causes no reload.
    let wasRunning = live.current.refreshing;
    const step = async () => {
      timer = null;
      let answer: LibraryStatus;
      try {
        answer = await callApi<LibraryStatus>('/status');
      } catch (failure) {
        if (stopped) return;
        markRefreshing(false);
        setError(messageOf(failure));
        return;
      }
      if (stopped) return;
      setStatus(answer);
      // Written here as well as during render, so that a press before the next render already
      // meets the guard in refreshLibrary.
      live.current.running = answer.sync?.running === true;
      if (answer.sync?.running) {
        wasRunning = true;
        // The next read is scheduled once this answer has arrived, so the reads of one effect run
        // cannot overlap, however slow the server is. A fixed interval could pile them up.
        timer = setTimeout(() => void step(), SCAN_POLL_MS);
        return;
      }
      // Nothing was seen running, so nothing has ended. A scan found running at opening has set
      // wasRunning above and gets the same ending as one started here.
      if (!wasRunning) return;
      markRefreshing(false);
      if (answer.sync?.error) {
        setScanFailed(true);
        setError(answer.sync.error);
        return;
      }
      // Cleared before the reload: if the reload then fails, the error comes with "Reload channel
      // list" and not with another scan.
      setScanFailed(false);
      try {
        await onAddedRef.current();
        if (!stopped) setMessage(REFRESHED);
      } catch (failure) {
        if (!stopped) setError(messageOf(failure));
      }
    };
    void step();
    return () => {
      // A read already under way is not aborted; this mark makes step drop its answer, and
      // clearing the timer prevents the next read.
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [pollCounter]);

  const refreshLibrary = async () => {
    // The two marks cover different times: refreshing runs from the press to the end of the
    // following, running also covers a scan that was not started here.
    if (live.current.refreshing || live.current.running) return;
    markRefreshing(true);
    // Set before the request, so that a refused start offers "Retry library scan". It is cleared
    // when a followed scan ends without an error.
    setScanFailed(true);
    setError('');
    setMessage('');
    try {
      await callApi('/sync', {});
      // A new count restarts the polling effect. This waits for the /sync answer, so the first
      // status read cannot come before the start was accepted.
      setPollCounter((count) => count + 1);
    } catch (failure) {
      markRefreshing(false);
      setError(messageOf(failure));
    }
  };

  const reloadList = async () => {
    setError('');
    // Restarts the status reading alongside the page reload; either of the two can put its failure
    // in the error line.
    setPollCounter((count) => count + 1);
    try {
      await onAddedRef.current();
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  const add = async (suggestion: ChannelRecommendation) => {
    if (live.current.addingId) return;
    live.current.addingId = suggestion.id;
    setAddingId(suggestion.id);
    setError('');
    setMessage('');
    try {
      // A suggestion that already has a channel is just enabled through that channel's id; no
      // number is worked out for it.
      if (suggestion.existingId) {
        await callApi(`/channels/${encodeURIComponent(suggestion.existingId)}`, { enabled: true }, 'PATCH');
      } else {
        // Past 999 the server refuses the number with its own text.
        const number = suggestionNumber(channels) ?? 1000;
        await callApi('/channels', { name: suggestion.name, number, rule: suggestion.rule });
      }
      await onAddedRef.current();
      setMessage(`${suggestion.name} is on your guide.`);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the add
      // buttons of all rows disabled.
      live.current.addingId = '';
      setAddingId('');
      // The row pressed may have left the list; the chosen category keeps the focus in the block.
      requestAnimationFrame(() => categoryButtons.current.get(live.current.category)?.focus());
    }
  };

  // refreshing fills the gap between the press and the first status answer that reports the scan;
  // scanRunning also covers a scan not started here.
  const scanning = refreshing || scanRunning;
  // Both conditions must hold. With showAll off and the category "All", five suggestions of which
  // two are enabled give three rows.
  const rows = suggestions.filter((suggestion) => (showAll || !suggestion.enabled) && (category === 'All' || suggestion.category === category));
  const retry = scanFailed || Boolean(status?.sync?.error);

  return (
    <section id="discover-channels" className="channels-block discover-channels" aria-labelledby="discover-channels-title">
      <h2 id="discover-channels-title">Discover channels</h2>
      <p>
        Series, collections, genres, decades, audiences and unexpected mixes from your last library scan. Add any suggestion here, or turn off
        channels in your lineup below.
      </p>
      <div className="channels-bar">
        <button
          type="button"
          disabled={!status || !status.configured || scanRunning || Boolean(addingId)}
          onClick={() => void refreshLibrary()}
        >
          {scanning ? 'Refreshing library…' : 'Refresh library'}
        </button>
        {/* The label names the current setting: "Show" while channels already on the guide are listed. */}
        <button type="button" aria-pressed={showAll} onClick={() => setShowAll((shown) => !shown)}>
          Already on guide: {showAll ? 'Show' : 'Hide'}
        </button>
      </div>
      <p className="channels-help">
        Refresh keeps your channel choices and favorites.{' '}
        {typeof status?.lastSync === 'number' ? `Last scanned ${new Date(status.lastSync).toLocaleString()}.` : null}
      </p>
      {scanning ? (
        <p role="status" className="channels-scanning">
          Scanning {status?.sync?.progress?.library || 'selected libraries'}… Keep browsing while we check for new media.
        </p>
      ) : null}
      {status?.sync?.error && !error ? (
        <p role="alert" className="channels-error">
          {status.sync.error}
        </p>
      ) : null}
      <div role="group" aria-label="Channel categories" className="channel-categories">
        {CATEGORIES.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={category === name}
            ref={(element) => {
              // React passes null when a button goes away, so the map holds mounted buttons and
              // add never focuses a detached one.
              if (element) categoryButtons.current.set(name, element);
              else categoryButtons.current.delete(name);
            }}
            onClick={() => {
              setCategory(name);
              setShownId('');
            }}
          >
            {name}
          </button>
        ))}
      </div>
      <details className="channels-note">
        <summary>How channels are picked</summary>
        <p>{HOW_PICKED}</p>
      </details>
      {loading ? <p role="status">Looking through your library…</p> : null}
      <ChannelsOutcome
        error={error}
        retryLabel={retry ? 'Retry library scan' : 'Reload channel list'}
        retryDisabled={scanning}
        onRetry={() => void (retry ? refreshLibrary() : reloadList())}
        message={message}
      />
      {!loading && !error && rows.length === 0 ? (
        <p className="channels-empty">
          No new matches in {category === 'All' ? 'your selected libraries' : category.toLowerCase()}. Try another category, show channels already on
          your guide, or refresh your library. Seasonal and TV-format channels need matching genre or collection tags; you can also add a channel
          manually below.
        </p>
      ) : null}
      <ul className="suggestion-list">
        {rows.map((suggestion) => (
          <SuggestionRow
            key={suggestion.id}
            suggestion={suggestion}
            shown={shownId === suggestion.id}
            adding={addingId === suggestion.id}
            anyAdding={Boolean(addingId)}
            onToggleTitles={() => setShownId((shown) => (shown === suggestion.id ? '' : suggestion.id))}
            onAdd={() => void add(suggestion)}
          />
        ))}
      </ul>
    </section>
  );
}

interface SuggestionRowProps {
  suggestion: ChannelRecommendation;
  shown: boolean;
  adding: boolean;
  /**
   * Blocks the add button in each row while one request runs; adding marks the single row that
   * reads "Adding…".
   */
  anyAdding: boolean;
  onToggleTitles: () => void;
  onAdd: () => void;
}

function SuggestionRow({ suggestion, shown, adding, anyAdding, onToggleTitles, onAdd }: SuggestionRowProps) {
  const titleId = useId();
  const titlesLabel = shown ? 'Hide titles' : 'Preview titles';
  // The order of the tests matters: an enabled suggestion reads "On your guide" even while adding
  // is still true, and "Adding…" hides the difference between enabling and creating while the
  // request runs.
  const addLabel = suggestion.enabled ? 'On your guide' : adding ? 'Adding…' : suggestion.existingId ? 'Enable channel' : 'Add channel';
  return (
    <li className="suggestion-row" data-suggestion={suggestion.id}>
      <h3 id={titleId}>{suggestion.name}</h3>
      <p>{suggestion.description}</p>
      <p className="suggestion-count">{suggestionCountLine(suggestion)}</p>
      {suggestion.overlap ? (
        <p className="channels-help">
          Similar pool: {suggestion.overlap.name} ({suggestion.overlap.percent}% overlap).
        </p>
      ) : null}
      {shown ? (
        <div className="suggestion-titles">
          <h4>A few things you could catch</h4>
          <ul>
            {suggestion.samples.map((title) => (
              <li key={title}>{title}</li>
            ))}
          </ul>
          <p className="channels-help">Shuffled programming, not a start-from-episode-one playlist. Runtime excludes commercial breaks.</p>
        </div>
      ) : null}
      <div className="channels-bar">
        <button type="button" aria-expanded={shown} aria-label={`${titlesLabel} ${suggestion.name}`} onClick={onToggleTitles}>
          {titlesLabel}
        </button>
        <button
          type="button"
          className="channels-primary"
          aria-describedby={titleId}
          disabled={anyAdding || suggestion.enabled}
          onClick={onAdd}
        >
          {addLabel}
        </button>
      </div>
    </li>
  );
}
