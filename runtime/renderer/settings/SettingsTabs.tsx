/** The Settings page's sticky tab bar, with the "Back to show" bar while a program plays. */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { settingsSections, type SettingsSectionId } from '../../shared/settings-navigation.ts';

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
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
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
      next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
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
