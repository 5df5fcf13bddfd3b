// Sessions of files on disk: commercial clips (or their playable copies) and files in the chosen
// folders, sent relative to the folder that holds them.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { TuneAnswer } from '../../shared/catalog/answers.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { playableClip } from '../commercials/prepare.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { folderFile as chosenFolderFile } from '../sources/local-media/source.ts';
import type { DiskFile, PlaybackSession } from './records.ts';
import type { Reservation, Tune } from './sessions.ts';
import { audioFingerprint } from './sessions.ts';
import { registerFile } from './stream-proxy.ts';

const NOT_IN_FOLDERS_MESSAGE = 'This file is no longer in your folders. Refresh your library in Settings.';

/** The path of a file the player can play for a clip. */
export async function prepareClip(context: AppContext, clip: Program): Promise<string> {
  return context.options.prepareCommercial ? context.options.prepareCommercial(clip) : playableClip(clip);
}

export async function openClip(context: AppContext, reservation: Reservation, tune: Tune, offsetNow: () => number): Promise<TuneAnswer> {
  const file = await clipFile(context, tune.program);
  return openDiskFile(context, reservation, tune, file, offsetNow());
}

export async function openFolderFile(context: AppContext, reservation: Reservation, tune: Tune, offset: number): Promise<TuneAnswer> {
  const file = await folderFile(context, tune.program);
  if (!file) throw failure(404, NOT_IN_FOLDERS_MESSAGE);
  return openDiskFile(context, reservation, tune, file, offset);
}

function openDiskFile(context: AppContext, reservation: Reservation, tune: Tune, file: DiskFile, offset: number): TuneAnswer {
  const session = diskSession(context, tune);
  reservation.open(session);
  const url = registerFile(context, session, file);
  return diskAnswer(session, url, tune, offset);
}

function diskSession(context: AppContext, tune: Tune): PlaybackSession {
  const now = context.now();
  return {
    id: randomUUID(),
    kind: 'direct',
    paths: new Map(),
    touched: now,
    opened: now,
    program: tune.program,
    channel: tune.channel,
    startOver: tune.startOver,
  };
}

function diskAnswer(session: PlaybackSession, url: string, tune: Tune, offset: number): TuneAnswer {
  return {
    session: session.id,
    url,
    kind: 'direct',
    audioFingerprint: audioFingerprint(undefined, tune.program),
    offset,
    baseOffset: 0,
    startOver: tune.startOver,
    program: publicProgram(tune.program),
    channel: tune.channel,
  };
}

// A playable copy of a clip, and the folder it is sent relative to.
export async function clipFile(context: AppContext, clip: Program): Promise<DiskFile> {
  const localPath = await prepareClip(context, clip);
  return { localPath, root: clipRoot(context, localPath), kind: 'clip' };
}

// The file of a folder program while it still lies inside the chosen folders.
export function folderFile(context: AppContext, program: Program): Promise<DiskFile | undefined> {
  return chosenFolderFile(context.state.connection, program);
}

/**
 * The folder a clip file is sent relative to: the commercial collection when the file lies in it,
 * else the folder of the prepared copy. Hidden names count only below it.
 */
function clipRoot(context: AppContext, file: string): string {
  const absolute = path.resolve(file);
  const collection = context.state.commercialRoot ? path.resolve(context.state.commercialRoot) : '';
  if (collection && absolute.startsWith(collection.endsWith(path.sep) ? collection : collection + path.sep)) return collection;
  return path.dirname(absolute);
}