// The other ends of a stream for the playback benchmark, each in its own process as in real use:
// "upstream" serves a file as the fake Plex does, and the same file as a plain file server
// (fs.createReadStream into the socket, with byte ranges) does, and answers its own CPU time when
// asked ({ ask: 'cpu' }).
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakePlex, fakeMedia, fakeMovie } from '../test/fake-plex.ts';

const [role, file] = process.argv.slice(2);
const send = (message: unknown) => process.send?.(message);

if (role !== 'upstream') throw new Error(`No stream peer role "${role}".`);
{
  const plex = await startFakePlex({
    libraries: [
      {
        key: '1',
        title: 'Films',
        type: 'movie',
        titles: [fakeMovie(101, { Media: [fakeMedia(101, { Part: [{ ...fakeMedia(101).Part[0], file }] })] })],
      },
    ],
  });
  const size = statSync(file).size;
  const files = http.createServer((req, res) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range) {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size });
      return void createReadStream(file).pipe(res);
    }
    const start = Number(range[1]);
    const end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    res.writeHead(206, { 'content-type': 'video/mp4', 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${size}` });
    createReadStream(file, { start, end }).pipe(res);
  });
  process.on('message', (message: { ask?: string }) => {
    if (message?.ask === 'cpu') send({ cpu: process.cpuUsage() });
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const fileOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  send({ origin: plex.origin, token: plex.options.token, machineIdentifier: plex.options.machineIdentifier, fileOrigin });
  process.on('disconnect', () => {
    files.close();
    void plex.close().then(() => process.exit(0));
  });
}
