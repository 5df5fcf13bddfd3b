import { readFileSync } from 'node:fs';
import { validateUrl } from './address.ts';

const NAMES = ['PLEX_URL', 'PLEX_TOKEN'] as const;

/**
 * The stand-alone server's Plex connection from its launch environment. A credentials file fills
 * what the environment lacks; it is only searched for the two assignments, never run. Throws when
 * the file cannot be read or the address is refused.
 */
export function environmentConnection(
  env: Record<string, string | undefined> = process.env,
  readText: (file: string) => string = (file) => readFileSync(file, 'utf8'),
): { url: string; token: string } | null {
  const values = new Map<string, string>();
  for (const name of NAMES) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') values.set(name, value.trim());
  }
  const file = env.PLEX_CREDENTIALS_FILE;
  if (file && values.size < NAMES.length) {
    const content = readText(file);
    for (const name of NAMES) {
      if (!values.has(name)) {
        const found = assignment(content, name);
        if (found) values.set(name, found);
      }
    }
  }
  const url = values.get('PLEX_URL');
  const token = values.get('PLEX_TOKEN');
  return url && token ? { url: validateUrl(url), token } : null;
}

/** The quoted value of the first line `NAME = "value"` (or single quotes), else undefined. */
function assignment(content: string, name: string): string | undefined {
  const pattern = new RegExp(`^[ \\t]*${name}[ \\t]*=[ \\t]*(?:"([^"\\r\\n]+)"|'([^'\\r\\n]+)')`, 'm');
  const match = pattern.exec(content);
  return match ? (match[1] ?? match[2]) : undefined;
}
