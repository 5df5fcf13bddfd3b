/**
 * The Settings page: six sections behind a sticky tab bar, every panel always built (hidden ones
 * inert), deep links to a block or control, and the Library, commercial-break and Help blocks
 * that the page builds itself. The app shell fills the other slots.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LibraryStatus } from '../../shared/catalog/answers.ts';
import { settingsSectionFor, settingsSections, type SettingsSectionId } from '../../shared/guide/settings-navigation.ts';
import { CommercialSettings } from './CommercialSettings.tsx';
import { AboutSection, HelpSection } from './HelpSection.tsx';
import { LibraryPanel } from './LibraryPanel.tsx';
import { SettingsTabs } from './SettingsTabs.tsx';
import { SoundSettings } from './SoundSettings.tsx';
import { UpdatesSection } from './UpdatesSection.tsx';
import { useLibraryActions } from './use-library-actions.ts';
import './settings.css';

export interface SettingsContent {
  looks?: ReactNode;
  creator?: ReactNode;
  station?: ReactNode;
  picture?: ReactNode;
  watching?: ReactNode;
}

export interface SettingsPageProps {
  status: LibraryStatus | null;
  onRefresh: () => unknown;
  demo: boolean;
  onDemo: (on: boolean) => unknown;
  content: SettingsContent;
  section: SettingsSectionId;
  onSectionChange: (id: SettingsSectionId) => void;
  target: string | null;
  onTargetHandled: () => void;
  onReturnToShow?: () => void;
  onOpenChannels: () => void;
  onBackToGuide: () => void;
  onTour?: () => void;
  /** The Windows updates block (desktop only), first in Help & about; the page's own when absent. */
  updates?: ReactNode;
  /** The Sound section, after the picture slot; the page's own when absent. */
  sound?: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), summary, a[href]';

export function SettingsPage(props: SettingsPageProps) {
  const { status, onRefresh, section, onSectionChange, target, onTargetHandled, content } = props;
  const page = useRef<HTMLElement>(null);
  const handled = useRef<string | null>(null);
  const [entry, setEntry] = useState<SettingsSectionId | null>(null);
  const actions = useLibraryActions(status, onRefresh, section);

  const landing = useRef(false);
  // A pressed tab puts the tab bar at the top of the view, so its panel shows from its top. The bar
  // is sticky, so it is placed by where it stands unstuck (just above the panel), once the new
  // panel is laid out.
  const land = useCallback(() => {
    const root = page.current;
    const bar = root?.querySelector<HTMLElement>('.settings-toolbar');
    const panel = root?.querySelector<HTMLElement>('.settings-panel:not([hidden])');
    if (!bar || !panel) return;
    window.scrollTo({ top: panel.getBoundingClientRect().top + window.scrollY - bar.offsetHeight });
  }, []);
  const changeSection = (id: SettingsSectionId) => {
    if (id === section) {
      land();
      return;
    }
    landing.current = true;
    onSectionChange(id);
  };
  useLayoutEffect(() => {
    if (!landing.current) return;
    landing.current = false;
    land();
  }, [section, land]);
  const enter = (id: SettingsSectionId) => {
    onSectionChange(id);
    setEntry(id);
  };

  // Entering a panel from the tab bar focuses its first laid-out, reachable control.
  useLayoutEffect(() => {
    if (!entry || entry !== section) return;
    setEntry(null);
    const panel = page.current?.querySelector<HTMLElement>(`#settings-panel-${entry}`);
    if (!panel) return;
    const first = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => element.getClientRects().length > 0 && !element.closest('[inert]'));
    const focus = first ?? panel;
    focus.focus({ preventScroll: true });
    focus.scrollIntoView?.({ block: 'nearest' });
  }, [entry, section]);

  // Deep links: switch to the target's section, open its groups, focus and scroll it, hand it back.
  useLayoutEffect(() => {
    if (!target) {
      handled.current = null;
      return;
    }
    const home = settingsSectionFor(target);
    if (!home) {
      onTargetHandled();
      return;
    }
    if (home !== section) {
      onSectionChange(home);
      return;
    }
    if (handled.current === target) return;
    handled.current = target;
    const root = page.current;
    const byId = root?.ownerDocument.getElementById(target);
    const element = target === 'power-preview' ? root?.querySelector<HTMLElement>('.power-preview') : byId && root?.contains(byId) ? byId : null;
    if (element) {
      for (let group = element.closest('details'); group; group = group.parentElement?.closest('details') ?? null) group.open = true;
      const focus =
        target === 'power-preview'
          ? element.querySelector<HTMLElement>('button')
          : target === 'broadcast-settings'
            ? root?.querySelector<HTMLElement>('#broadcast-first')
            : (element.querySelector<HTMLElement>('h2') ?? element);
      if (focus) {
        if (!/^(BUTTON|INPUT|SELECT)$/.test(focus.tagName)) focus.tabIndex = -1;
        focus.focus({ preventScroll: true });
      }
      // Below the sticky tab bar, whatever the target's own scroll margin says.
      const bar = root?.querySelector<HTMLElement>('.settings-toolbar')?.getBoundingClientRect().height ?? 0;
      const margin = Math.max(parseFloat(getComputedStyle(element).scrollMarginTop) || 0, bar > 0 ? bar + 16 : 0);
      window.scrollTo({ top: element.getBoundingClientRect().top + window.scrollY - margin });
      if (target === 'power-preview') focus?.click();
    }
    onTargetHandled();
  }, [target, section, onSectionChange, onTargetHandled]);

  const panels: Record<SettingsSectionId, ReactNode> = {
    looks: (
      <>
        {content.looks}
        {content.creator}
      </>
    ),
    station: content.station,
    picture: (
      <>
        {content.picture}
        {props.sound ?? <SoundSettings />}
      </>
    ),
    watching: (
      <>
        {content.watching}
        <CommercialSettings status={status} onRefresh={onRefresh} actions={actions} />
      </>
    ),
    library: <LibraryPanel status={status} onRefresh={onRefresh} demo={props.demo} onDemo={props.onDemo} actions={actions} />,
    help: (
      <>
        {status?.desktop ? (props.updates ?? <UpdatesSection />) : null}
        <HelpSection onOpenChannels={props.onOpenChannels} onBackToGuide={props.onBackToGuide} onTour={props.onTour} />
        <AboutSection />
      </>
    ),
  };

  return (
    <main className="settings-page" ref={page} aria-labelledby="settings-title">
      <header className="settings-head">
        <h1 id="settings-title">Settings</h1>
        <p>Make it your television. Pick a section to get started.</p>
      </header>
      <SettingsTabs section={section} onChange={changeSection} onEnter={enter} onReturnToShow={props.onReturnToShow} />
      {settingsSections.map(({ id }) => {
        const current = id === section;
        return (
          <div
            key={id}
            id={`settings-panel-${id}`}
            className="settings-panel"
            role="tabpanel"
            aria-labelledby={`settings-tab-${id}`}
            tabIndex={-1}
            hidden={!current}
            inert={!current}
          >
            {panels[id]}
          </div>
        );
      })}
    </main>
  );
}
