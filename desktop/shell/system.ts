// What the host asks of the system besides the window: the connected displays (xrandr) with the
// part of each that panels leave free (the window manager's work area, read with xprop), and
// whether the machine runs on battery (/sys/class/power_supply).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runChild, type ChildRunner } from '../../runtime/server/process/child-program.ts';

export interface Rectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Display extends Rectangle {
  /** The system's name for it, or empty text when it has none. */
  name: string;
  primary: boolean;
  /** The display without its panels and docks; the whole display when the system names none. */
  workArea?: Rectangle;
}

const XRANDR_LIMITS = { timeoutMs: 5_000, maxOutputBytes: 256 * 1024 };
const CONNECTED = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

/** The displays connected now with their work areas, in the order the system lists them; none when xrandr fails. */
export async function listDisplays(run: ChildRunner = runChild, env: NodeJS.ProcessEnv = process.env): Promise<Display[]> {
  let displays: Display[];
  try {
    const { stdout } = await run('xrandr', ['--query'], { ...XRANDR_LIMITS, env });
    displays = parseDisplays(stdout);
  } catch {
    return [];
  }
  let properties = '';
  try {
    properties = (await run('xprop', ['-root', '-notype', ...WORK_AREA_PROPERTIES], { ...XRANDR_LIMITS, env })).stdout;
  } catch {
    // No xprop, or no window manager that names work areas: the displays are whole.
  }
  return withWorkAreas(displays, properties);
}

// The current desktop, the window manager's one work area per desktop, and the per-display work
// areas some desktops add (first desktops only: the current one is nearly always among them).
const WORK_AREA_PROPERTIES = ['_NET_CURRENT_DESKTOP', '_NET_WORKAREA', '_GTK_WORKAREAS_D0', '_GTK_WORKAREAS_D1', '_GTK_WORKAREAS_D2', '_GTK_WORKAREAS_D3'];

/**
 * Each display with its work area from xprop's root properties: the per-display areas when the
 * desktop lists them (the one that lies on the display), otherwise the one work area of the current
 * desktop cut to the display. A display the work area misses stays whole.
 */
export function withWorkAreas(displays: readonly Display[], properties: string): Display[] {
  const values = new Map<string, number[]>();
  for (const line of properties.split('\n')) {
    const match = /^(_[A-Z0-9_]+) = (.*)$/.exec(line.trim());
    if (match) values.set(match[1], match[2].split(',').map((part) => Number(part.trim())).filter(Number.isFinite));
  }
  const desktop = values.get('_NET_CURRENT_DESKTOP')?.[0] ?? 0;
  const perDisplay = rectangles(values.get(`_GTK_WORKAREAS_D${desktop}`) ?? []);
  const shared = rectangles(values.get('_NET_WORKAREA') ?? [])[desktop] ?? null;
  return displays.map((display) => {
    const own = perDisplay
      .map((area) => intersection(area, display))
      .filter((area): area is Rectangle => area !== null)
      .sort((a, b) => b.width * b.height - a.width * a.height)[0];
    const cut = own ?? (shared ? intersection(shared, display) : null);
    const { left, top, width, height } = display;
    return { ...display, workArea: cut ?? { left, top, width, height } };
  });
}

function rectangles(numbers: readonly number[]): Rectangle[] {
  const found: Rectangle[] = [];
  for (let at = 0; at + 3 < numbers.length; at += 4) {
    const [left, top, width, height] = numbers.slice(at, at + 4);
    if (width > 0 && height > 0) found.push({ left, top, width, height });
  }
  return found;
}

function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

export function parseDisplays(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    const match = CONNECTED.exec(line);
    if (!match) continue;
    displays.push({
      name: match[1],
      primary: match[2] !== undefined,
      width: Number(match[3]),
      height: Number(match[4]),
      left: Number(match[5]),
      top: Number(match[6]),
    });
  }
  return displays;
}

/** The menu labels of the displays: the name, or "Display" and its place counted from 1. */
export function displayLabels(displays: readonly Display[]): string[] {
  return displays.map((display, index) => display.name || `Display ${index + 1}`);
}

/** On battery only when a battery is discharging and no mains or USB supply is online. */
export function onBatteryPower(root = '/sys/class/power_supply'): boolean {
  let supplies: string[];
  try {
    supplies = readdirSync(root);
  } catch {
    return false; // no power information: a desktop on mains
  }
  let discharging = false;
  for (const supply of supplies) {
    const type = readValue(path.join(root, supply, 'type'));
    if ((type === 'Mains' || type === 'USB') && readValue(path.join(root, supply, 'online')) === '1') return false;
    if (type === 'Battery' && readValue(path.join(root, supply, 'status')) === 'Discharging') discharging = true;
  }
  return discharging;
}

function readValue(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}
