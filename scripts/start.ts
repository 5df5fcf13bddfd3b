// `npm start`: builds the interface only when its stamp says the sources changed, in a process of
// its own (the build's libraries stay out of the server's memory), then runs the stand-alone
// server in this process.
//
//   node --import tsx scripts/start.ts
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { interfaceBuildIsStale } from './interface-build.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));

if (interfaceBuildIsStale()) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(HERE, 'interface-build.ts'), '--if-stale'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const { main } = await import('../runtime/server/index.ts');
await main();
