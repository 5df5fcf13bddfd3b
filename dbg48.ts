/*
 * Runs a server against a fake Plex, waits for its first sync, then fetches the guide while a
 * second loop keeps fetching the health route, printing the results or the failures.
 */
import { startServerProcess, showLibrary } from './bench/server-process.ts';
import { startFakePlex } from './test/fake-plex.ts';
import { waitForFirstSync } from './test/browser.ts';
const plex = await startFakePlex({ libraries: [showLibrary(10, 20)] });
const s = await startServerProcess({ DATA_PATH: '/tmp/dbg48.sqlite', PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
await waitForFirstSync(s.url, 60000, 50);
console.log(await s.loop()); console.log(await s.loop());
let on = true;
const pings = (async () => { while (on) { try { await (await fetch(s.url + '/api/health')).text(); } catch (e) { console.log('ping fail', e); on = false; } await new Promise((r) => setTimeout(r, 5)); } })();
try { const r = await fetch(s.url + '/api/guide?hours=4'); console.log(r.status, (await r.text()).length); } catch (e) { console.log('fail', e); }
await new Promise((r) => setTimeout(r, 2500));
// Waiting for the ping loop to end keeps its last request from meeting a stopped server.
on = false; await pings;
await s.stop(); await plex.close();
