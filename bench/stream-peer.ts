// The other ends of a stream for the playback benchmark, each in its own process as in real use:
// "upstream" serves a file as the fake Plex does, and the same file as a plain file server
// (fs.createReadStream into the socket) does; "reader" reads whole addresses as a page would.
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakePlex, fakeMedia, fakeMovie } from '../test/fake-plex.ts';

const [role, file] = process.argv.slice(2);
const send = (message: unknown) => process.send?.(message);

if (role === 'upstream') {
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
  const files = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const fileOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  send({ origin: plex.origin, token: plex.options.token, machineIdentifier: plex.options.machineIdentifier, fileOrigin });
  process.on('disconnect', () => {
    files.close();
    void plex.close().then(() => process.exit(0));
  });
} else {
  process.on('message', (message: { address: string; headers: Record<string, string> }) => {
    void readAll(message.address, message.headers).then(send, (error: unknown) => send({ error: String(error) }));
  });
  process.on('disconnect', () => process.exit(0));
  send({ ready: true });
}

async function readAll(address: string, headers: Record<string, string>) {
  const started = performance.now();
  const response = await fetch(address, { headers });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - started, bytes };
}
