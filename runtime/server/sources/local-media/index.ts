export { insideFolders, scanFolders, LOCAL_VIDEO, type DurationProbe, type FolderScan } from './scan.ts';
export { parseName, type ParsedName } from './names.ts';
export { parseNfo, readNfo, type NfoDetails } from './nfo.ts';
export { matroskaDuration, probeDuration } from './duration.ts';
