/** The Settings page's sticky tab bar, with the "Back to show" bar while a program plays. */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { settingsSections, type SettingsSectionId } from '../../shared/guide/settings-navigation.ts';

export interface SettingsTabsProps {
  section: SettingsSectionId;
  onChange: (id: SettingsSectionId) => void;
  onEnter: (id: SettingsSectionId) => void;
  onReturnToShow?: () => void;
}

export function SettingsTabs({ section, onChange, onEnter, onReturnToShow }: SettingsTabsProps) {
  const bar = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // The bar's height becomes the page's scroll margin, so a block scrolled to the top stays visible.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const page = element.closest<HTMLElement>('.settings-page') ?? document.documentElement;
    const measure = () => page.style.setProperty('--settings-toolbar-height', `${Math.ceil(element.getBoundingClientRect().height)}px`);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (list.current && selected) revealTab(list.current, selected);
  }, [section]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const index = tabs.indexOf(event.target as HTMLButtonElement);
    if (index < 0) return;
    let next: HTMLButtonElement | undefined;
    switch (event.key) {
      case 'ArrowDown':
        onEnter(settingsSections[index].id);
        break;
      case 'ArrowUp':
        document.querySelector<HTMLElement>('.masthead [aria-current="page"], .masthead .active, .masthead [data-active="true"]')?.focus();
        break;
      case 'Home':
        next = tabs[0];
        break;
      case 'End':
        next = tabs[tabs.length - 1];
        break;
      case 'ArrowRight':
        next = tabs[(index + 1) % tabs.length];
        break;
      case 'ArrowLeft':
        next = tabs[(index - 1 + tabs.length) % tabs.length];
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (next) {
      next.focus({ preventScroll: true });
      if (list.current) revealTab(list.current, next);
    }
  };

  return (
    <div className="settings-toolbar" ref={bar}>
      {onReturnToShow ? (
        <div className="back-to-show">
          <button type="button" className="settings-primary" onClick={onReturnToShow}>
            <span aria-hidden="true">◀ </span>Back to show
          </button>
          <span className="back-to-show-note">Your current program · Full screen</span>
        </div>
      ) : null}
      <nav aria-label="Settings sections">
        <div className="settings-tabs" role="tablist" aria-label="Settings categories" ref={list} onKeyDown={onKeyDown}>
          {settingsSections.map((entry) => {
            const selected = entry.id === section;
            return (
              <button
                key={entry.id}
                type="button"
                role="tab"
                id={`settings-tab-${entry.id}`}
                aria-selected={selected}
                aria-controls={`settings-panel-${entry.id}`}
                tabIndex={selected ? 0 : -1}
                onClick={() => onChange(entry.id)}
              >
                {entry.label}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/**
 * Brings a tab into view along the row's nearest edge by scrolling the row sideways only. The bar
 * is sticky, so it is always on screen; scrolling the page to the tab would move the page back to
 * where the bar sits unstuck and undo a deep link's scroll to its block.
 */
function revealTab(row: HTMLElement, tab: HTMLElement): void {
  const rowBox = row.getBoundingClientRect();
  const tabBox = tab.getBoundingClientRect();
  if (tabBox.left < rowBox.left) row.scrollLeft -= rowBox.left - tabBox.left;
  else if (tabBox.right > rowBox.right) row.scrollLeft += tabBox.right - rowBox.right;
}
