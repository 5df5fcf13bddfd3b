import type { PrivateProgramField as PrivateField } from '../../shared/catalog/answers.ts';
import { localProgramId, type Program } from '../../shared/catalog/program.ts';

export type { PublicProgram } from '../../shared/catalog/answers.ts';

export function publicProgram<T extends Program>(program: T): Omit<T, PrivateField> {
  const {
    localPath: _path, fileSize: _size, fileMtime: _mtime, videoCodec: _video, audioCodec: _audio,
    videoProfile: _profile, pixelFormat: _pixels, thumb: _thumb, ...rest
  } = program;
  const commercial = program.kind === 'commercial';
  const id = encodeURIComponent(program.id);
  return {
    ...rest,
    art: commercial ? '' : `/api/art/${id}`,
    logo: !commercial && typeof program.logo === 'string' && program.logo !== '' ? `/api/logo/${id}` : '',
  };
}

/**
 * The id of a file found in a folder library. Names differing only in letter case are two files on
 * a case-sensitive file system, so the real path is folded only where the platform folds it.
 */
export function localFileId(realPath: string, platform: NodeJS.Platform = process.platform): string {
  return localProgramId(platform === 'win32' ? realPath.toLowerCase() : realPath);
}
