// Finding the system programs the tests run: a setting names one, else the search path has it.
// A missing program fails with a message that names it and the command that installs it.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const SETUP_COMMAND = 'npm run setup';

/** The program's path: the setting's value when set, else the first match on PATH. */
export function findProgram(name: string, setting: string, env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[setting];
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`${setting} names ${configured}, which is not a program that can be run. Fix ${setting} or unset it and run "${SETUP_COMMAND}".`);
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    if (executable(candidate)) return candidate;
  }
  throw new Error(`${name} is not installed: run "${SETUP_COMMAND}" to install it, or set ${setting} to its path.`);
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
