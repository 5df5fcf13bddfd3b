// The app window over the DevTools pipe: the gate key added to every request for the gate's
// origin (page, workers, worklets, media ranges, the service worker), documents of any other
// origin aborted, every other page closed, crash events, full screen and bounds, and the host's
// key bindings heard in an isolated world the page's own scripts cannot reach.
import { copyFileSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { PipeClient, ProtocolRecord } from './pipe-client.ts';
import { HOST_FULL_SCREEN_EVENT, type HostFullScreenRequest } from '../../runtime/shared/catalog/desktop-agent.ts';

/** The request header that carries the gate key. */
export const GATE_HEADER = 'X-Kettlewave-Desktop';
export const MIN_WIDTH = 720;
export const MIN_HEIGHT = 480;

const HOST_WORLD = 'kettlewave-host';
const HOST_BINDING = 'kettlewaveHost';
const LOAD_TIMEOUT_MS = 30_000;
const DOM_READY_GRACE_MS = 5_000;
const LOAD_POLL_MS = 250;

/** The host's key bindings, by what they ask for. */
export const HOST_KEYS = ['updates', 'fullscreen', 'menu', 'quit', 'reload', 'zoomReset', 'zoomIn', 'zoomOut'] as const;
export type HostKey = (typeof HOST_KEYS)[number];

/** What the page's keys and size ask of the host. */
export type HostCall =
  | { type: 'key'; key: HostKey }
  | { type: 'full-screen'; request: HostFullScreenRequest }
  | { type: 'resize'; width: number; height: number };

export interface PageGone {
  /** The shell's reason: crashed, killed, oom, or clean for a page that ended cleanly. */
  reason: string;
  exitCode: number;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AppWindowOptions {
  client: PipeClient;
  /** The gate's origin, such as "http://127.0.0.1:41234". */
  origin: string;
  key: string;
  /** Whether an address belongs to the gate (no user name, the exact origin). */
  isGateUrl(url: string): boolean;
  onPageGone?(gone: PageGone): void;
  onHostCall?(call: HostCall): void;
  /** A product token added to the user agent of the page and its workers. */
  userAgentToken?: string;
  /**
   * Downloads: fetched into `folder` (private to the host) under their own id, then moved where
   * `choosePath` answers for the page's suggested name, or deleted when it answers null.
   */
  downloads?: { folder: string; choosePath(suggestedName: string): Promise<string | null> };
  /** File inputs: the host's own chooser, given the input's `accept` text; null keeps the input as it was. */
  chooseFiles?(accept: string, multiple: boolean): Promise<string[] | null>;
}

/** A page's suggested download name as a plain file name: no folders, controls or leading dots. */
export function safeDownloadName(suggested: unknown, fallback = 'download'): string {
  const base = typeof suggested === 'string' ? suggested.split(/[\\/]/).pop() ?? '' : '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').trim().slice(0, 200);
  return cleaned || fallback;
}

/** Moves a finished download to its place; across file systems by copying. */
function moveDownload(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

export interface AppWindow {
  /** Sends a DevTools command on the page's own session (input, checks). */
  send(method: string, params?: ProtocolRecord, timeoutMs?: number): Promise<ProtocolRecord>;
  /** Loads `url` in the page and waits for its load event; fails on a failed load. */
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs an expression in the page's own world; for the host's checks and tests. */
  evaluate(expression: string): Promise<unknown>;
  windowState(): Promise<string>;
  setWindowState(state: 'normal' | 'maximized' | 'minimized' | 'fullscreen'): Promise<void>;
  toggleFullScreen(): Promise<void>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  bounds(): Promise<WindowBounds>;
  /** Brings the window forward: out of minimized, shown and focused. */
  raise(): Promise<void>;
  /** The page's zoom factor (1 is actual size). */
  zoom(): number;
  /**
   * Zooms the page as the browser's own zoom does: the page lays out at the window's size divided
   * by `factor`, drawn `factor` times larger.
   */
  setZoom(factor: number): Promise<void>;
  /** Lays a zoomed page out again when the window's size has changed since. */
  fitZoom(): Promise<void>;
  /** A PNG of the page as it is painted now. */
  screenshot(): Promise<Buffer>;
  /** Asks the browser to close; the window's process then ends. */
  close(): Promise<void>;
}

/** Sets the browser up (interception, auto-attach), finds the one page, and answers the window. */
export async function createAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { client, key } = options;
  let pageTarget: string | null = null;
  let pageSession: string | null = null;
  let windowId: number | null = null;
  let attached: (() => void) | null = null;
  const pageReady = new Promise<void>((resolve) => (attached = resolve));
  const quiet = (work: Promise<unknown>): void => {
    // Targets come and go; a command for one that just left fails harmlessly.
    work.catch(() => undefined);
  };

  client.on('Fetch.requestPaused', (params) => {
    const requestId = params.requestId as string;
    const request = params.request as { url: string; headers: Record<string, string> };
    // A blob: address made by the gate's own page belongs to the gate, not to a foreign document.
    const own = request.url.startsWith('blob:') && options.isGateUrl(request.url.slice(5));
    if (own) {
      quiet(client.send('Fetch.continueRequest', { requestId }));
    } else if (options.isGateUrl(request.url)) {
      const headers = Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== GATE_HEADER.toLowerCase())
        .map(([name, value]) => ({ name, value }));
      headers.push({ name: GATE_HEADER, value: key });
      quiet(client.send('Fetch.continueRequest', { requestId, headers }));
    } else if (params.resourceType === 'Document') {
      // Aborted leaves the page as it is; BlockedByClient would replace it by an error page.
      quiet(client.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    } else {
      quiet(client.send('Fetch.continueRequest', { requestId }));
    }
  });

  // The browser's own user agent, with our token: set on each target before it runs.
  let userAgent: string | null = null;
  if (options.userAgentToken) {
    const version = (await client.send('Browser.getVersion')) as { userAgent?: string };
    if (version.userAgent) userAgent = `${version.userAgent} ${options.userAgentToken}`;
  }

  client.on('Target.attachedToTarget', (params) => {
    const sessionId = params.sessionId as string;
    const info = params.targetInfo as { targetId: string; type: string };
    if (userAgent && (info.type === 'page' ? pageTarget === null : true)) {
      quiet(client.send('Network.setUserAgentOverride', { userAgent }, sessionId));
    }
    if (info.type === 'page' && pageTarget === null) {
      pageTarget = info.targetId;
      pageSession = sessionId;
      // Sent together with the resume, without waiting: the page must not wait on our setup. The
      // window is ready only once the setup has been answered, though: a navigation sent before
      // could reach a new page process that never got the key bindings.
      const setup = setUpPage(client, sessionId, Boolean(options.chooseFiles));
      quiet(client.send('Runtime.runIfWaitingForDebugger', {}, sessionId));
      setup.then(
        () => attached?.(),
        () => attached?.(),
      );
    } else if (info.type === 'page' && info.targetId !== pageTarget) {
      quiet(client.send('Target.closeTarget', { targetId: info.targetId }));
    } else {
      quiet(client.send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    }
  });

  client.on('Target.targetCreated', (params) => {
    const info = params.targetInfo as { targetId: string; type: string };
    // window.open, target=_blank and noopener all make another page: it is closed at once.
    if (info.type === 'page' && pageTarget !== null && info.targetId !== pageTarget) {
      quiet(client.send('Target.closeTarget', { targetId: info.targetId }));
    }
  });

  client.on('Target.targetCrashed', (params) => {
    if (params.targetId !== pageTarget) return;
    options.onPageGone?.({ reason: String(params.status ?? 'crashed'), exitCode: Number(params.errorCode ?? 0) });
  });

  client.on('Runtime.bindingCalled', (params, sessionId) => {
    if (sessionId !== pageSession || params.name !== HOST_BINDING) return;
    const call = parseHostCall(params.payload);
    if (call) options.onHostCall?.(call);
  });

  // Downloads land in the private folder under their id; the viewer's choice decides where to.
  const downloads = new Map<string, { chosen: Promise<string | null>; state: 'running' | 'completed' | 'canceled' }>();
  if (options.downloads) {
    const { folder, choosePath } = options.downloads;
    mkdirSync(folder, { recursive: true });
    const fetched = (guid: string) => path.join(folder, path.basename(guid));
    const settle = async (guid: string) => {
      const entry = downloads.get(guid);
      if (!entry || entry.state === 'running') return;
      downloads.delete(guid);
      const target = entry.state === 'completed' ? await entry.chosen.catch(() => null) : null;
      try {
        if (target) moveDownload(fetched(guid), target);
      } finally {
        rmSync(fetched(guid), { force: true });
      }
    };
    client.on('Browser.downloadWillBegin', (params) => {
      const guid = String(params.guid);
      const chosen = choosePath(safeDownloadName(params.suggestedFilename)).catch(() => null);
      downloads.set(guid, { chosen, state: 'running' });
      void chosen.then((target) => {
        if (target === null && downloads.get(guid)?.state === 'running') quiet(client.send('Browser.cancelDownload', { guid }));
      });
    });
    client.on('Browser.downloadProgress', (params) => {
      const guid = String(params.guid);
      const entry = downloads.get(guid);
      if (!entry || (params.state !== 'completed' && params.state !== 'canceled')) return;
      entry.state = params.state;
      void settle(guid).catch(() => undefined);
    });
    await client.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
  }

  client.on('Page.fileChooserOpened', (params, sessionId) => {
    const chooseFiles = options.chooseFiles;
    if (sessionId !== pageSession || !chooseFiles || typeof params.backendNodeId !== 'number') return;
    const backendNodeId = params.backendNodeId;
    void (async () => {
      const node = (await client.send('DOM.resolveNode', { backendNodeId }, sessionId)) as { object?: { objectId?: string } };
      const objectId = node.object?.objectId;
      if (!objectId) return;
      const read = (await client.send(
        'Runtime.callFunctionOn',
        { objectId, functionDeclaration: 'function () { return String(this.accept || ""); }', returnByValue: true },
        sessionId,
      )) as { result?: { value?: unknown } };
      const files = await chooseFiles(String(read.result?.value ?? ''), params.mode === 'selectMultiple');
      if (files && files.length > 0) await client.send('DOM.setFileInputFiles', { files, backendNodeId }, sessionId);
    })().catch(() => undefined);
  });

  await client.send('Target.setDiscoverTargets', { discover: true });
  await client.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${options.origin}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
  await client.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  await withTimeout(pageReady, LOAD_TIMEOUT_MS, 'The window did not open.');
  const session = pageSession as unknown as string;
  const target = pageTarget as unknown as string;

  // Pages that were open before the page was found (none, normally) are closed too.
  const { targetInfos } = (await client.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
  for (const info of targetInfos) {
    if (info.type === 'page' && info.targetId !== target) quiet(client.send('Target.closeTarget', { targetId: info.targetId }));
  }
  // An old service worker's update checks go out without the key: start every launch without one.
  // Awaited: a navigation sent while the old worker is being removed can reach the gate without the key.
  await client.send('Storage.clearDataForOrigin', { origin: options.origin, storageTypes: 'service_workers' }, session).catch(() => undefined);

  const currentWindow = async (): Promise<number> => {
    if (windowId === null) {
      const answer = (await client.send('Browser.getWindowForTarget', { targetId: target })) as { windowId: number };
      windowId = answer.windowId;
    }
    return windowId;
  };
  const windowBounds = async (): Promise<ProtocolRecord> => {
    const answer = (await client.send('Browser.getWindowBounds', { windowId: await currentWindow() })) as { bounds: ProtocolRecord };
    return answer.bounds;
  };
  const setWindowState = async (state: string): Promise<void> => {
    await client.send('Browser.setWindowBounds', { windowId: await currentWindow(), bounds: { windowState: state } });
  };

  // Zoom through device metrics: a narrower layout drawn larger, as the browser's own zoom does
  // (media queries, devicePixelRatio and input follow). The real size is read with the override
  // lifted for a moment, so a window moved, resized or put in full screen is measured anew.
  let zoomFactor = 1;
  let zoomedAt = '';
  const setZoom = async (factor: number): Promise<void> => {
    await client.send('Emulation.clearDeviceMetricsOverride', {}, session);
    zoomFactor = 1;
    if (!Number.isFinite(factor) || Math.abs(factor - 1) < 0.001) return;
    const outer = await windowBounds();
    const answer = (await client.send(
      'Runtime.evaluate',
      { expression: '[innerWidth, innerHeight, devicePixelRatio]', returnByValue: true },
      session,
    )) as { result?: { value?: [number, number, number] } };
    const [width, height, ratio] = answer.result?.value ?? [0, 0, 1];
    if (!(width > 0 && height > 0)) return;
    await client.send(
      'Emulation.setDeviceMetricsOverride',
      { width: Math.round(width / factor), height: Math.round(height / factor), deviceScaleFactor: ratio * factor, mobile: false, scale: factor },
      session,
    );
    zoomFactor = factor;
    zoomedAt = `${outer.width}x${outer.height} ${String(outer.windowState)}`;
  };

  return {
    send: (method, params = {}, timeoutMs) => client.send(method, params, session, timeoutMs),
    async navigate(url) {
      const loaded = loadOf(client, session, url, LOAD_TIMEOUT_MS);
      const answer = (await client.send('Page.navigate', { url }, session)) as { errorText?: string };
      if (answer.errorText) {
        loaded.cancel();
        throw new Error(`The window could not load the player: ${answer.errorText}`);
      }
      await loaded.promise;
    },
    async reload() {
      await client.send('Page.reload', {}, session);
    },
    async evaluate(expression) {
      const answer = (await client.send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        session,
      )) as { result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } };
      if (answer.exceptionDetails) {
        const { text, exception } = answer.exceptionDetails;
        throw new Error(exception?.description ?? text ?? 'The page failed the expression.');
      }
      return answer.result?.value;
    },
    async windowState() {
      return String((await windowBounds()).windowState ?? 'normal');
    },
    setWindowState,
    async toggleFullScreen() {
      const state = String((await windowBounds()).windowState ?? 'normal');
      await setWindowState(state === 'fullscreen' ? 'normal' : 'fullscreen');
    },
    async setBounds(bounds) {
      await client.send('Browser.setWindowBounds', { windowId: await currentWindow(), bounds });
    },
    async bounds() {
      const { left, top, width, height } = (await windowBounds()) as unknown as WindowBounds;
      return { left, top, width, height };
    },
    async raise() {
      if ((await windowBounds()).windowState === 'minimized') await setWindowState('normal');
      await client.send('Target.activateTarget', { targetId: target });
      await client.send('Page.bringToFront', {}, session);
    },
    zoom: () => zoomFactor,
    setZoom,
    async fitZoom() {
      if (zoomFactor === 1) return;
      const outer = await windowBounds();
      if (`${outer.width}x${outer.height} ${String(outer.windowState)}` !== zoomedAt) await setZoom(zoomFactor);
    },
    async screenshot() {
      const answer = (await client.send('Page.captureScreenshot', { format: 'png' }, session)) as { data: string };
      return Buffer.from(answer.data, 'base64');
    },
    async close() {
      await client.send('Browser.close').catch(() => undefined);
    },
  };
}

/** The page's setup: load events, crash notices, and the host's key bindings in their own world. */
async function setUpPage(client: PipeClient, sessionId: string, fileChooser: boolean): Promise<void> {
  await Promise.all([
    client.send('Page.enable', {}, sessionId),
    client.send('Inspector.enable', {}, sessionId),
    client.send('Runtime.enable', {}, sessionId),
    client.send('Runtime.addBinding', { name: HOST_BINDING, executionContextName: HOST_WORLD }, sessionId),
    // New documents only: the placeholder needs no keys, and running it at once as well could
    // install the listeners twice in the document that is just being made.
    client.send('Page.addScriptToEvaluateOnNewDocument', { source: HOST_SCRIPT, worldName: HOST_WORLD }, sessionId),
    // File inputs open the host's own chooser (after Page.enable, sent just before).
    ...(fileChooser ? [client.send('Page.setInterceptFileChooserDialog', { enabled: true }, sessionId)] : []),
  ]);
}

// Runs in the isolated world on every document: the page shares the DOM events but not this
// world's globals, so it can neither call the binding nor see it.
const HOST_SCRIPT = `(() => {
  if (globalThis.kettlewaveHostListening) return;
  globalThis.kettlewaveHostListening = true;
  // The binding can reach a new world a moment after its script: calls wait for it briefly.
  const call = (message, tries = 0) => {
    if (typeof globalThis.${HOST_BINDING} === 'function') globalThis.${HOST_BINDING}(JSON.stringify(message));
    else if (tries < 40) setTimeout(() => call(message, tries + 1), 50);
  };
  let altAlone = false;
  // The menu's keys; caught before the page and the browser see them.
  const binding = (event) => {
    if (event.altKey || event.metaKey) return null;
    if (event.key === 'F11' && !event.ctrlKey) return 'fullscreen';
    if (event.key === 'F5' && !event.ctrlKey) return 'reload';
    if (!event.ctrlKey) return null;
    if (event.shiftKey && event.code === 'KeyU') return 'updates';
    if (event.shiftKey) return event.key === '+' || event.code === 'NumpadAdd' ? 'zoomIn' : null;
    if (event.code === 'KeyQ') return 'quit';
    if (event.code === 'KeyR') return 'reload';
    if (event.code === 'Digit0' || event.code === 'Numpad0') return 'zoomReset';
    if (event.code === 'Equal' || event.code === 'NumpadAdd' || event.key === '=' || event.key === '+') return 'zoomIn';
    if (event.code === 'Minus' || event.code === 'NumpadSubtract' || event.key === '-') return 'zoomOut';
    return null;
  };
  addEventListener('keydown', (event) => {
    altAlone = event.key === 'Alt' && !event.repeat;
    const key = binding(event);
    if (!key) return;
    event.preventDefault();
    if (!event.repeat || key.startsWith('zoom')) call({ type: 'key', key });
  }, true);
  // The page asks for the window's full screen with a DOM event, which this world hears too.
  addEventListener(${JSON.stringify(HOST_FULL_SCREEN_EVENT)}, (event) => {
    const request = event.detail;
    if (request === 'enter' || request === 'leave' || request === 'toggle') call({ type: 'full-screen', request });
  });
  addEventListener('keyup', (event) => {
    if (event.key === 'Alt' && altAlone) call({ type: 'key', key: 'menu' });
    altAlone = false;
  }, true);
  addEventListener('resize', () => {
    if (outerWidth < ${MIN_WIDTH} || outerHeight < ${MIN_HEIGHT}) call({ type: 'resize', width: outerWidth, height: outerHeight });
  });
})();`;

function parseHostCall(payload: unknown): HostCall | null {
  if (typeof payload !== 'string' || payload.length > 200) return null;
  try {
    const call = JSON.parse(payload) as Record<string, unknown>;
    if (call.type === 'key' && (HOST_KEYS as readonly unknown[]).includes(call.key)) {
      return { type: 'key', key: call.key as HostKey };
    }
    if (call.type === 'full-screen' && (call.request === 'enter' || call.request === 'leave' || call.request === 'toggle')) {
      return { type: 'full-screen', request: call.request };
    }
    if (call.type === 'resize' && Number.isFinite(call.width) && Number.isFinite(call.height)) {
      return { type: 'resize', width: Number(call.width), height: Number(call.height) };
    }
  } catch {
    // not a call of ours
  }
  return null;
}

/**
 * The load of `url` in the main frame. Events alone are not enough: a late load event of the page
 * before (the placeholder) can come after the navigation starts, and under load a navigation's
 * frame event can go missing. So every load event, and a short poll, asks the page itself whether
 * it shows `url` and has finished loading; a page whose last picture or font hangs counts as loaded
 * a few seconds after its document is ready.
 */
function loadOf(
  client: PipeClient,
  sessionId: string,
  url: string,
  timeoutMs: number,
): { promise: Promise<void>; cancel(): void } {
  let stop = (): void => {};
  const promise = new Promise<void>((resolve, reject) => {
    let finished = false;
    let readySince: number | null = null;
    const done = (error?: Error): void => {
      if (finished) return;
      stop();
      if (error) reject(error);
      else resolve();
    };
    const check = async (): Promise<void> => {
      const answer = (await client
        .send('Runtime.evaluate', { expression: '[location.href, document.readyState]', returnByValue: true }, sessionId, 2_000)
        .catch(() => null)) as { result?: { value?: [string, string] } } | null;
      const [href, state] = answer?.result?.value ?? ['', ''];
      if (finished || href !== url) return;
      if (state === 'complete') done();
      else if (state === 'interactive') {
        readySince ??= Date.now();
        if (Date.now() - readySince >= DOM_READY_GRACE_MS) done();
      }
    };
    const timer = setTimeout(() => done(new Error('The window did not finish loading the player.')), timeoutMs);
    const poll = setInterval(() => void check(), LOAD_POLL_MS);
    const offLoaded = client.on('Page.loadEventFired', (_params, session) => {
      if (session === sessionId) void check();
    });
    stop = () => {
      finished = true;
      clearTimeout(timer);
      clearInterval(poll);
      offLoaded();
    };
  });
  return { promise, cancel: () => stop() };
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
