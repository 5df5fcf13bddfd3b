// Message boxes, folder pickers and menu lists through zenity, run with an argument list and
// --no-markup (its text is Pango markup otherwise). zenity answers by exit code (0 OK, 1 cancel or
// closed, 5 time-out), so it has a runner of its own that reports the code instead of failing.
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import path from 'node:path';
import type { MessageBoxOptions, ShowMessageBox } from '../dialogs.ts';
import { collectOutput } from './helper-output.ts';

export interface DialogRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type DialogRunner = (args: readonly string[]) => Promise<DialogRun>;

export interface Dialogs {
  showMessageBox: ShowMessageBox;
  /** A folder picker; answers the chosen folder, or null when the viewer cancels. */
  chooseFolder(options: { title: string; message?: string; start?: string }): Promise<string | null>;
  /** A list to pick one entry from (the host's menu), with each entry's key beside it when given; answers the entry, or null. */
  chooseFromList(options: { title: string; text: string; items: readonly string[]; keys?: readonly string[] }): Promise<string | null>;
  /** A save dialog proposing `start` (a folder and a name); answers the chosen path, or null. */
  chooseSaveFile?(options: { title: string; start: string }): Promise<string | null>;
  /** An open dialog showing only the files `accept` names; answers the chosen paths, or null. */
  chooseFiles?(options: { title: string; accept: string; multiple: boolean }): Promise<string[] | null>;
}

const ACCEPTED_TYPES: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['*.jpg', '*.jpeg'],
  'image/png': ['*.png'],
  'image/webp': ['*.webp'],
  'image/gif': ['*.gif'],
  'application/json': ['*.json'],
};

/** The file patterns of an input's `accept` text: its extensions and the media types we know. */
export function acceptPatterns(accept: string): string[] {
  const patterns = new Set<string>();
  for (const token of accept.split(',').map((part) => part.trim().toLowerCase())) {
    if (/^\.[a-z0-9]{1,16}$/.test(token)) patterns.add(`*${token}`);
    for (const pattern of ACCEPTED_TYPES[token] ?? []) patterns.add(pattern);
  }
  return [...patterns];
}

export interface DialogOptions {
  run?: DialogRunner;
  /** zenity's own time limit in seconds; a timed-out box counts as cancelled. */
  timeoutSeconds?: number;
}

const MAX_OUTPUT_BYTES = 64 * 1024;

export function createDialogs(options: DialogOptions = {}): Dialogs {
  const run = options.run ?? runZenity;
  const common = (title: string): string[] => [
    `--title=${title}`,
    '--no-markup',
    ...(options.timeoutSeconds ? [`--timeout=${options.timeoutSeconds}`] : []),
  ];
  const answered = async (args: string[]): Promise<DialogRun> => {
    const result = await run(args);
    // No display exits 1 like Cancel; only its error text tells them apart.
    if (result.code !== 0 && /cannot open display/i.test(result.stderr)) {
      throw new Error('No display is available for the dialog.');
    }
    return result;
  };

  return {
    async showMessageBox(_window, box: MessageBoxOptions) {
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
      const [first, second] = box.buttons;
      if (second === undefined) {
        await answered([`--${box.type}`, ...common(box.title), `--text=${text}`, `--ok-label=${first ?? 'OK'}`]);
        return 0;
      }
      const args = ['--question', ...common(box.title), `--text=${text}`, `--ok-label=${first}`, `--cancel-label=${second}`];
      if (box.defaultId === 1) args.push('--default-cancel');
      if (box.type === 'warning') args.push('--icon-name=dialog-warning');
      const result = await answered(args);
      return result.code === 0 ? 0 : box.cancelId;
    },
    async chooseFolder({ title, message, start }) {
      // zenity's folder picker shows no text of its own: the title carries the guidance too.
      const from = start ?? homedir();
      const heading = message ? `${title}: ${message}` : title;
      const result = await answered(['--file-selection', '--directory', ...common(heading), `--filename=${path.join(from, path.sep)}`]);
      const chosen = result.stdout.replace(/\r?\n$/, '');
      return result.code === 0 && chosen !== '' ? chosen : null;
    },
    async chooseSaveFile({ title, start }) {
      const result = await answered(['--file-selection', '--save', '--confirm-overwrite', ...common(title), `--filename=${start}`]);
      const chosen = result.stdout.replace(/\r?\n$/, '');
      return result.code === 0 && chosen !== '' && path.isAbsolute(chosen) ? chosen : null;
    },
    async chooseFiles({ title, accept, multiple }) {
      const patterns = acceptPatterns(accept);
      const args = ['--file-selection', ...common(title), `--filename=${path.join(homedir(), path.sep)}`];
      if (patterns.length > 0) args.push(`--file-filter=${patterns.join(' ')}`);
      if (multiple) args.push('--multiple', '--separator=\n');
      const result = await answered(args);
      const chosen = result.stdout.split(/\r?\n/).filter((line) => line !== '' && path.isAbsolute(line));
      return result.code === 0 && chosen.length > 0 ? chosen : null;
    },
    async chooseFromList({ title, text, items, keys }) {
      const rows = keys ? items.flatMap((item, index) => [item, keys[index] ?? '']) : items;
      const columns = keys ? ['--column=Item', '--column=Key', '--print-column=1'] : ['--column=Item', '--hide-header'];
      const result = await answered(['--list', ...common(title), `--text=${text}`, ...columns, ...rows]);
      const chosen = result.stdout.replace(/\r?\n$/, '');
      return result.code === 0 && items.includes(chosen) ? chosen : null;
    },
  };
}

/** Runs zenity with `args` (no shell) and answers its exit code and output. */
export const runZenity: DialogRunner = (args) =>
  new Promise((resolve) => {
    const child = spawn('zenity', [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = collectOutput(child, MAX_OUTPUT_BYTES);
    child.once('error', (error) => resolve({ code: null, stdout: '', stderr: `cannot open display: ${error.message}` }));
    child.once('close', (code) => resolve({ code, ...output() }));
  });
