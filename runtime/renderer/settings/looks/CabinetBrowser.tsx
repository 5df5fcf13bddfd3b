/**
 * The TV set browser: a words search over the whole catalogue and a grid of theme samples, in the
 * Settings "TV sets" section and in the shell's "Choose your TV set" dialog.
 */
import { useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { hasNativeBridge } from '../../../device/native-bridge.ts';
import { skins, type Skin } from '../../../shared/presentation/skins.ts';
import { browseCabinets } from '../../../shared/presentation/theme-browsing.ts';
import { moveSpatialFocus } from '../../focus/spatial-focus.ts';
import { ThemeSample } from '../../setup/ThemeSample.tsx';
import { SettingsSection } from '../SettingsSection.tsx';
import { StudioGroup } from '../StudioGroup.tsx';
import './looks.css';

/**
 * One button in the filter row. The id 'all' is special: the bar treats it as no filter when it
 * decides whether to offer the reset button.
 */
export interface ThemeFilter {
  id: string;
  label: string;
}

/** The TV set browser's one filter. */
export const cabinetFilters: readonly ThemeFilter[] = Object.freeze([{ id: 'all', label: 'All themes' }]);

/**
 * The bar holds no search state. The caller owns the query and the filter and passes in the
 * counts, so the text shown always follows the caller's own results.
 */
export interface ThemeBrowseBarProps {
  label: string;
  query: string;
  onQuery(query: string): void;
  filter: string;
  onFilter(id: string): void;
  filters: readonly ThemeFilter[];
  count: number;
  total: number;
  noun?: string;
  /**
   * Must set the query to '' and the filter to 'all'. The reset button stays visible while either
   * differs.
   */
  onReset(): void;
  /** The search field, for callers that give the focus back to it. */
  fieldRef?: RefObject<HTMLInputElement | null>;
}

export function ThemeBrowseBar({ label, query, onQuery, filter, onFilter, filters, count, total, noun = 'themes', onReset, fieldRef }: ThemeBrowseBarProps) {
  // The settings section and the dialog can both be on the page, so the label and the count need
  // ids that differ between instances.
  const id = useId();
  const ownField = useRef<HTMLInputElement>(null);
  // The bar's own ref is created in either case, because hooks must run in the same order on each
  // render, and is used only when the caller passes none.
  const field = fieldRef ?? ownField;

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // With the native bridge present, Up and Down leave the field through the spatial focus.
    // Without it the keys keep their normal behaviour. Stopping the event keeps a handler further
    // up from moving the focus a second time.
    if ((event.key === 'ArrowUp' || event.key === 'ArrowDown') && hasNativeBridge()) {
      event.preventDefault();
      event.stopPropagation();
      moveSpatialFocus(event.key);
      return;
    }
    // Escape is used up only while there is text to clear. On an empty field it passes on, so a
    // surrounding dialog can still react to it.
    if (event.key === 'Escape' && query !== '') {
      event.preventDefault();
      event.stopPropagation();
      onQuery('');
    }
  };

  const onGroupKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Wraps at both ends. Adding the length keeps the index from going negative: with three
    // buttons, Left on the first gives (0 - 1 + 3) % 3 = 2, the last, and Right on the last gives
    // (2 + 1 + 3) % 3 = 0. A lone button gets the focus back itself.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="theme-browse-bar">
      <label htmlFor={`${id}-field`}>{label}</label>
      <span className="theme-search">
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
          <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="m15 15 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          ref={field}
          id={`${id}-field`}
          type="search"
          value={query}
          placeholder="Name, room or description"
          autoComplete="off"
          aria-describedby={`${id}-count`}
          onChange={(event) => onQuery(event.target.value)}
          onKeyDown={onFieldKey}
        />
      </span>
      <div className="theme-filters" role="group" aria-label={`${label} filters`} onKeyDown={onGroupKey}>
        {filters.map((entry) => (
          <button key={entry.id} type="button" aria-pressed={entry.id === filter} onClick={() => onFilter(entry.id)}>
            {entry.label}
          </button>
        ))}
      </div>
      <p id={`${id}-count`} className="theme-count" role="status">
        {count} of {total} {noun}
      </p>
      {query !== '' || filter !== 'all' ? (
        <button
          type="button"
          className="theme-reset"
          onClick={() => {
            onReset();
            // The reset hides this very button, so the focus is handed to the search field before
            // it would be lost.
            field.current?.focus();
          }}
        >
          Clear search &amp; filters
        </button>
      ) : null}
    </div>
  );
}

export interface ThemeBrowseEmptyProps {
  query: string;
  onReset(): void;
}

/**
 * Stands in for the grid when nothing matches. The text quotes the query if there is one and
 * otherwise speaks of an empty category.
 */
export function ThemeBrowseEmpty({ query, onReset }: ThemeBrowseEmptyProps) {
  const reset = (button: HTMLButtonElement) => {
    onReset();
    // Finds the search field through the shared `.theme-browser` container, because this component
    // is given no ref to it. Outside such a container the reset still works and only the focus
    // move is skipped.
    const browser = button.closest('.theme-browser');
    browser?.querySelector<HTMLInputElement>('input[type="search"]')?.focus();
  };
  return (
    <div className="theme-browse-empty">
      <h3>No matching themes</h3>
      <p>
        {query !== ''
          ? `No results for “${query}” with these filters. Try a different name or clear the filters.`
          : 'No themes in this category yet. Show all themes to explore the collection.'}
      </p>
      <button type="button" onClick={(event) => reset(event.currentTarget)}>
        Show all themes
      </button>
    </div>
  );
}

export interface CabinetBrowserProps {
  skin: Skin;
  /**
   * Only reports the chosen id. The tick and the pressed state move when the owner passes the new
   * skin back in.
   */
  onSkin(id: string): void;
}

export function CabinetBrowser({ skin, onSkin }: CabinetBrowserProps) {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const field = useRef<HTMLInputElement>(null);
  // Worked out again on each render from the full catalogue, so it cannot fall out of step with
  // the query. Only the query narrows it, as 'all' is the one filter on offer.
  const results = browseCabinets(skins, { query });
  // Shared by the bar's clear button and the empty message, so both lead back to the full grid.
  const reset = () => {
    setQuery('');
    setFilter('all');
  };
  return (
    <div className="theme-browser">
      <ThemeBrowseBar
        label="Search cabinets"
        query={query}
        onQuery={setQuery}
        filter={filter}
        onFilter={setFilter}
        filters={cabinetFilters}
        count={results.length}
        total={skins.length}
        onReset={reset}
        fieldRef={field}
      />
      {results.length > 0 ? (
        <div className="cabinet-grid" role="group" aria-label="Choose a cabinet">
          {results.map((entry) => {
            // Compared by id, and drives both `aria-pressed` and the tick. If the search leaves
            // out the current set, no tile is marked.
            const current = entry.id === skin.id;
            return (
              <button key={entry.id} type="button" className="cabinet-tile" aria-pressed={current} onClick={() => onSkin(entry.id)}>
                <ThemeSample id={entry.id} />
                <strong className="cabinet-tile-name">
                  {entry.name}
                  {current ? (
                    <span className="cabinet-selected" role="img" aria-label="Selected">
                      ✓
                    </span>
                  ) : null}
                </strong>
                <span className="cabinet-tile-text">{entry.description}</span>
              </button>
            );
          })}
        </div>
      ) : (
        <ThemeBrowseEmpty query={query} onReset={reset} />
      )}
    </div>
  );
}

export interface TvSetsSectionProps {
  skin: Skin;
  onSkin(id: string): void;
}

/**
 * The group is given no `open`, so the browser starts collapsed and the reader opens it from its
 * title. The skin and its callback pass straight through to the browser.
 */
export function TvSetsSection({ skin, onSkin }: TvSetsSectionProps) {
  return (
    <SettingsSection id="appearance-settings" icon="tv" title="TV sets">
      <p>Browse the whole collection with previews. The frame and the picture itself are under Picture &amp; sound; the room around the set is just below.</p>
      <StudioGroup title="Browse all TV sets">
        <CabinetBrowser skin={skin} onSkin={onSkin} />
      </StudioGroup>
    </SettingsSection>
  );
}
