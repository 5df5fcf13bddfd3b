// The application menus: the Kettlewave, View and Display items with their keys, in the order
// they are listed, and the zoom steps of the View menu. The window has no menu bar; the host shows
// these as a list (Alt) and hears their keys itself.
import type { HostKey } from './shell/window.ts';
import { displayLabels, type Display } from './shell/system.ts';

export type MenuAction = { type: 'key'; key: Exclude<HostKey, 'menu'> } | { type: 'display'; display: Display };

export interface MenuItem {
  menu: 'Kettlewave' | 'View' | 'Display';
  label: string;
  /** The key as the menu shows it; empty for none. */
  key: string;
  action: MenuAction;
}

const key = (name: Exclude<HostKey, 'menu'>): MenuAction => ({ type: 'key', key: name });

/** Every item, in menu order; the Display menu lists `displays` in the system's order. */
export function applicationMenu(displays: readonly Display[]): MenuItem[] {
  const labels = displayLabels(displays);
  return [
    { menu: 'Kettlewave', label: 'Check for updates…', key: 'Ctrl+Shift+U', action: key('updates') },
    { menu: 'Kettlewave', label: 'Quit', key: 'Ctrl+Q', action: key('quit') },
    { menu: 'View', label: 'Full screen', key: 'F11', action: key('fullscreen') },
    { menu: 'View', label: 'Reload', key: 'Ctrl+R', action: key('reload') },
    { menu: 'View', label: 'Actual size', key: 'Ctrl+0', action: key('zoomReset') },
    { menu: 'View', label: 'Zoom in', key: 'Ctrl+=', action: key('zoomIn') },
    { menu: 'View', label: 'Zoom out', key: 'Ctrl+-', action: key('zoomOut') },
    ...displays.map((display, index) => ({
      menu: 'Display' as const,
      label: `Display: ${labels[index]}`,
      key: '',
      action: { type: 'display', display } satisfies MenuAction,
    })),
  ];
}

/** The browser's own zoom steps, from half size to three times. */
export const ZOOM_STEPS = [0.5, 2 / 3, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

/** The next zoom step from `current` in `direction`; the ends stay where they are. */
export function nextZoom(current: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > current + 0.001) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((step) => step < current - 0.001) ?? ZOOM_STEPS[0];
}
