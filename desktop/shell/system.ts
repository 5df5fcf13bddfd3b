// What the host asks of the system besides the window: the connected displays (xrandr) and
// whether the machine runs on battery (/sys/class/power_supply).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runChild, type ChildRunner } from '../../runtime/server/process/child-program.ts';

export interface Display {
  /** The system's name for it, or empty text when it has none. */
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  primary: boolean;
}

const XRANDR_LIMITS = { timeoutMs: 5_000, maxOutputBytes: 256 * 1024 };
const CONNECTED = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

/** The displays connected now, in the order the system lists them; none when xrandr fails. */
export async function listDisplays(run: ChildRunner = runChild, env: NodeJS.ProcessEnv = process.env): Promise<Display[]> {
  try {
    const { stdout } = await run('xrandr', ['--query'], { ...XRANDR_LIMITS, env });
    return parseDisplays(stdout);
  } catch {
    return [];
  }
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
