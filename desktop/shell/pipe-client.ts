// The DevTools protocol over Chromium's --remote-debugging-pipe: JSON messages ended by a NUL byte,
// commands on one pipe, replies and events on the other. Every command has a time limit, since
// some (Page.crash) never answer; events are routed by method and the session they came from.
import type { Readable, Writable } from 'node:stream';

export const COMMAND_TIMEOUT_MS = 10_000;

/** Protocol values are JSON records whose shape each caller reads for itself. */
export type ProtocolRecord = Record<string, unknown>;

export type EventListener = (params: ProtocolRecord, sessionId: string | undefined) => void;

export interface PipeClient {
  /** Sends a command; answers its result or fails with its error or the time limit. */
  send(method: string, params?: ProtocolRecord, sessionId?: string, timeoutMs?: number): Promise<ProtocolRecord>;
  /** Hears one event method, from any session; answers the function that stops hearing it. */
  on(method: string, listener: EventListener): () => void;
  /** Runs once the pipe has closed (the browser is gone). */
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

interface Pending {
  resolve(result: ProtocolRecord): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function createPipeClient(commands: Writable, replies: Readable): PipeClient {
  let nextId = 1;
  let closed = false;
  let buffered: Buffer = Buffer.alloc(0);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<EventListener>>();
  const closeListeners: Array<() => void> = [];

  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const [id, waiting] of pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('The window closed.'));
      pending.delete(id);
    }
    for (const listener of closeListeners) listener();
  };

  const dispatch = (text: string): void => {
    let message: ProtocolRecord;
    try {
      message = JSON.parse(text) as ProtocolRecord;
    } catch {
      return; // a damaged message cannot be routed
    }
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      clearTimeout(waiting.timer);
      const error = message.error as { message?: string } | undefined;
      if (error) waiting.reject(new Error(error.message ?? 'The browser refused a command.'));
      else waiting.resolve((message.result as ProtocolRecord | undefined) ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = (message.params as ProtocolRecord | undefined) ?? {};
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : undefined;
    for (const listener of listeners.get(message.method) ?? []) listener(params, sessionId);
  };

  replies.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    let end = buffered.indexOf(0);
    while (end !== -1) {
      const text = buffered.subarray(0, end).toString('utf8');
      buffered = buffered.subarray(end + 1);
      dispatch(text);
      end = buffered.indexOf(0);
    }
  });
  replies.on('close', close);
  replies.on('error', close);
  commands.on('error', close);

  return {
    send(method, params = {}, sessionId, timeoutMs = COMMAND_TIMEOUT_MS) {
      if (closed) return Promise.reject(new Error('The window closed.'));
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`The browser did not answer ${method} in time.`));
        }, timeoutMs);
        timer.unref();
        pending.set(id, { resolve, reject, timer });
        const message: ProtocolRecord = { id, method, params };
        if (sessionId) message.sessionId = sessionId;
        commands.write(`${JSON.stringify(message)}\0`);
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) {
        set = new Set();
        listeners.set(method, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    get closed() {
      return closed;
    },
  };
}
