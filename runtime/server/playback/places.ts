// Which server a program plays from: the current library's source decides, since only a Plex
// account spreads one library over several servers.
import type { Connection } from '../../shared/catalog/connection.ts';
import type { Program } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { sourceFor } from '../sources/library-source.ts';
import type { LibrarySource, PlaybackPlace } from '../sources/source-contract.ts';

export { SERVER_GONE_MESSAGE } from '../http/errors.ts';
export type { PlaybackPlace } from '../sources/source-contract.ts';

/** The source of the current library. */
export function currentSource(context: AppContext): LibrarySource {
  return sourceFor(context, context.connectionNow());
}

/** The connection that holds a program; fails with 404 when its server left the account. */
export function connectionFor(context: AppContext, program: Pick<Program, 'server'>): Connection {
  return currentSource(context).holderOf(program);
}

/** Every place a program can play from, in order. */
export function placesFor<P extends Program>(context: AppContext, program: P): PlaybackPlace<P>[] {
  return currentSource(context).places(program);
}
