// Short direct sessions that let the page measure the loudness of an upcoming program ahead.
import { randomUUID } from 'node:crypto';
import type { SampleAnswer } from '../../shared/catalog/answers.ts';
import type { Connection } from '../../shared/catalog/connection.ts';
import type { PlaybackSource } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { sourceFor } from '../sources/library-source.ts';
import { isFolderProgram } from '../sources/local-media/source.ts';
import { upcomingSlot } from '../store/slots.ts';
import { clipFile, folderFile } from './disk.ts';
import { connectionFor } from './places.ts';
import type { DiskFile, PlaybackSession } from './records.ts';
import { audioFingerprint, reserve, stop } from './sessions.ts';
import { register, registerFile } from './stream-proxy.ts';

const SAMPLE_ACTIVE_MESSAGE = 'Background sample already active.';

/** A short direct session that lets the page measure the loudness of an upcoming program. */
export async function sampleUpcoming(context: AppContext, parentId: string, indexText: string): Promise<SampleAnswer | null> {
  const { state, store } = context;
  const parent = state.sessions.get(parentId);
  // A sample can't be the parent of another sample; its id is refused like that of an ended
  // session.
  if (!parent || parent.sampleParent !== undefined) throw failure(410, 'Playback ended.');
  // Reading another file from Plex while it converts the program on screen ends that conversion.
  const parentConnection = parent.connection ?? state.connection ?? undefined;
  if (parent.kind === 'hls' && !(parentConnection && sourceFor(context, parentConnection).readsWhileConverting)) return null;
  // Digits alone pass, so "-1" and "1.5" are refused as well as "4"; positions run from 0 to 3.
  if (!/^\d+$/.test(indexText) || Number(indexText) > 3) throw failure(400, 'Invalid sample position.');
  // `sampling` covers the wait before the sample's session is in the table, the scan covers the
  // time after. Nothing awaits between this test and setting the flag, so two requests can't both
  // pass.
  if (parent.sampling || [...state.sessions.values()].some((session) => session.sampleParent === parent.id)) {
    throw failure(429, SAMPLE_ACTIVE_MESSAGE);
  }
  // Taken outside the `try`: when no place is free this throws before the flag is set, so the
  // parent isn't left marked as sampling.
  const reservation = reserve(context, SAMPLE_ACTIVE_MESSAGE);
  parent.sampling = true;
  try {
    const program = upcomingSlot(store, parent.channel.id, parent.program.end, Number(indexText));
    if (!program) return null;
    const epoch = state.accountEpoch;
    const onDisk = program.kind === 'commercial' || isFolderProgram(program);
    let connection: Connection | undefined;
    let stream: { file: DiskFile } | { source: Pick<PlaybackSource, 'session' | 'kind' | 'path' | 'audioTrackId'> };
    if (onDisk) {
      connection = parent.connection ?? state.connection ?? undefined;
      const file = program.kind === 'commercial' ? await clipFile(context, program) : await folderFile(context, program);
      if (!file) return null;
      stream = { file };
    } else {
      connection = connectionFor(context, program);
      const source = await sourceFor(context, connection).audioSample(program);
      if (source.kind !== 'direct') return null;
      stream = { source };
    }
    // During the waits the account may have changed or the parent stopped. `stop` ends only
    // samples already in the table, so one opened after its parent's stop would linger until it
    // went idle.
    if (state.accountEpoch !== epoch || !state.sessions.has(parent.id)) throw failure(410, 'Playback changed.');
    const now = context.now();
    const session: PlaybackSession = {
      id: 'source' in stream ? stream.source.session : randomUUID(),
      kind: 'direct',
      paths: new Map(),
      touched: now,
      opened: now,
      program,
      channel: parent.channel,
      connection,
      startOver: false,
      sampleParent: parent.id,
    };
    // The session must be in the table before `register`, which looks it up by id and otherwise
    // fails with 410. Opening also gives up the held place, so the release in `finally` then does
    // nothing.
    reservation.open(session);
    let url: string;
    try {
      url = 'file' in stream ? registerFile(context, session, stream.file) : register(context, stream.source.path, session.id);
    } catch (error) {
      // The session is open by now; left there, it would keep one of the 12 places and make the
      // parent's next sample fail with 429.
      await stop(context, session.id);
      throw error;
    }
    // A file on disk is fingerprinted without the connection, so its digest doesn't depend on a
    // server's address or token.
    return {
      session: session.id,
      url,
      kind: 'direct' as const,
      offset: 0,
      baseOffset: 0,
      audioFingerprint: 'file' in stream ? audioFingerprint(undefined, program) : audioFingerprint(connection, program, stream.source),
      program: publicProgram(program),
      channel: parent.channel,
    };
  } finally {
    parent.sampling = false;
    reservation.release();
  }
}
