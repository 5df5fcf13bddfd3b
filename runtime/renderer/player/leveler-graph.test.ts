/*
 * Drives the leveler graph through whole playbacks against fake audio objects and checks the exact
 * order of the calls it makes on them. The fake context, source and worklet node all write to one
 * log, so an entry's place shows when it happened relative to the other objects. Timers are faked
 * because a release waits for a zero-delay timeout, which the last test has to cancel or run on
 * demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLevelerGraph } from './leveler-graph.ts';

/**
 * A recording stand-in for the Web Audio objects the graph touches (Node has none); the real
 * graph runs against Chromium's in sound.browser.test.ts.
 */
function fakeAudio(config: { loadFails?: boolean; state?: AudioContextState } = {}) {
  const log: string[] = [];
  const nodes: Array<{ onprocessorerror: (() => void) | null; posted: unknown[] }> = [];
  const contexts: unknown[] = [];
  // Entries read the target's name, so whatever the graph connects to needs one: the destination
  // is "output" and the node "leveler".
  const connectable = (name: string) => ({
    connect: (target: { name?: string }) => log.push(`${name} → ${target.name}`),
    disconnect: () => log.push(`${name} disconnect`),
  });
  const createContext = () => {
    const context = {
      state: config.state ?? 'running',
      destination: { name: 'output' },
      audioWorklet: {
        addModule: vi.fn(async (url: string) => {
          log.push(`load ${url}`);
          // The attempt is logged before the throw, so a failed load still leaves its "load"
          // entry.
          if (config.loadFails) throw new Error('module failed');
        }),
      },
      createMediaElementSource: () => {
        log.push('source');
        return { name: 'source', ...connectable('source') };
      },
      // Both resume and close must return promises, because the graph chains a catch on their
      // results.
      resume: async () => void log.push('resume'),
      close: async () => void log.push('close'),
    };
    contexts.push(context);
    return context as unknown as AudioContext;
  };
  const createNode = (_context: AudioContext, name: string, options: AudioWorkletNodeOptions) => {
    // The options are logged as JSON text, so the expected strings depend on key order: mode, then
    // programGain.
    log.push(`node ${name} ${JSON.stringify(options.processorOptions)}`);
    const node = {
      name: 'leveler',
      ...connectable('leveler'),
      onprocessorerror: null as (() => void) | null,
      posted: [] as unknown[],
      port: { postMessage: (message: unknown) => void log.push(`post ${JSON.stringify(message)}`), close: () => void log.push('port close') },
    };
    nodes.push(node);
    return node as unknown as AudioWorkletNode;
  };
  return { log, nodes, contexts, environment: { createContext, createNode } };
}

function fakeElement() {
  const events: string[] = [];
  return {
    events,
    element: {
      pause: () => void events.push('pause'),
      dispatchEvent: (event: Event) => void events.push(event.type),
    } as unknown as HTMLMediaElement,
  };
}

describe('createLevelerGraph', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('makes no audio context when a fresh player plays Off', async () => {
    const audio = fakeAudio();
    const graph = createLevelerGraph(audio.environment);
    await graph.prepare(fakeElement().element, 'off', () => true);
    expect(audio.contexts).toHaveLength(0);
    expect(graph.needsGesture).toBe(false);
  });

  it('routes a leveled playback through the worklet, then Off around it at the next playback', async () => {
    const audio = fakeAudio();
    const { element } = fakeElement();
    const graph = createLevelerGraph(audio.environment);
    // The first call loads the module and builds the node and source. The second reuses all of
    // them and only reconnects and resets, with the gain back at its default of 1. Off then leads
    // the source straight to the output.
    await graph.prepare(element, 'consistent', () => true, 0.5);
    await graph.prepare(element, 'night', () => true);
    await graph.prepare(element, 'off', () => true);
    expect(audio.log).toEqual([
      'load /audio/leveler-worklet.js',
      'node kettlewave-leveler {"mode":"consistent","programGain":0.5}',
      'source',
      'leveler → output',
      'source disconnect',
      'source → leveler',
      'post {"type":"reset","mode":"consistent","programGain":0.5}',
      'resume',
      'source disconnect',
      'source → leveler',
      'post {"type":"reset","mode":"night","programGain":1}',
      'resume',
      'source disconnect',
      'source → output',
      'resume',
    ]);
    expect(audio.contexts).toHaveLength(1);
  });

  it('closes an unused context when the first playback to use it is Off', async () => {
    const audio = fakeAudio({ loadFails: true });
    const graph = createLevelerGraph(audio.environment);
    // The failed load leaves a context without a source. Off can therefore close it and return,
    // with no second "load" entry.
    await expect(graph.prepare(fakeElement().element, 'night', () => true)).rejects.toThrow('module failed');
    await graph.prepare(fakeElement().element, 'off', () => true);
    expect(audio.log).toEqual(['load /audio/leveler-worklet.js', 'close']);
  });

  it('connects nothing for a playback that is no longer current', async () => {
    const audio = fakeAudio();
    const graph = createLevelerGraph(audio.environment);
    // The alive check comes after the module has loaded, so the load is logged but no node or
    // source is made.
    await graph.prepare(fakeElement().element, 'night', () => false);
    expect(audio.log).toEqual(['load /audio/leveler-worklet.js']);
  });

  it('on a processor failure pauses the element, drops the node and fires the audio error', async () => {
    const audio = fakeAudio();
    const { element, events } = fakeElement();
    const graph = createLevelerGraph(audio.environment);
    await graph.prepare(element, 'night', () => true);
    audio.nodes[0].onprocessorerror?.();
    expect(events).toEqual(['pause', 'kettlewave-audio-error']);
    expect(audio.log.slice(-2)).toEqual(['leveler disconnect', 'port close']);
    // The failure cleared the node but kept the context and source, so this playback has to create
    // a second node.
    await graph.prepare(element, 'night', () => true);
    expect(audio.nodes).toHaveLength(2);
  });

  it('releases on the next turn unless retained at once, and reports a suspended context', async () => {
    const audio = fakeAudio({ state: 'suspended' });
    const graph = createLevelerGraph(audio.environment);
    await graph.prepare(fakeElement().element, 'night', () => true);
    expect(graph.needsGesture).toBe(true);
    // Retain clears the timeout within the same turn, so running all the timers closes nothing.
    // The second release is left to run.
    graph.release();
    graph.retain();
    await vi.runAllTimersAsync();
    expect(audio.log).not.toContain('close');
    graph.release();
    await vi.runAllTimersAsync();
    expect(audio.log.slice(-4)).toEqual(['port close', 'source disconnect', 'leveler disconnect', 'close']);
    // The fake's state stays "suspended", so this turns false only because the graph has let go of
    // its context.
    expect(graph.needsGesture).toBe(false);
  });
});
