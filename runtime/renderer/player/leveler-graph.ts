/**
 * The player's audio graph: routes the video element's sound through the leveler's worklet
 * (Consistent and Night) or straight to the output (Off, once the element has fed the graph).
 * Off on a fresh player makes no audio context at all. An element can feed only one source
 * node, so the source is made once and kept for the player's life.
 */
import type { AudioMode } from '../../shared/watching/audio-mode.ts';
import { AUDIO_ERROR_EVENT, LEVELER_MODULE_URL, LEVELER_PROCESSOR } from './audio-modules.ts';

export interface LevelerGraph {
  /** Routes the element for this playback; fails when the leveler's module cannot load. */
  prepare(element: HTMLMediaElement, mode: AudioMode, alive: () => boolean, programGain?: number): Promise<void>;
  /** Cancels a release that has not run yet. */
  retain(): void;
  /** Disposes the graph on the next turn of the event loop. */
  release(): void;
  /** The context exists and is suspended, waiting for a user gesture. */
  readonly needsGesture: boolean;
  /** Resumes a suspended context; failures are ignored. */
  resume(): void;
}

/** What the graph is built over; the window's audio classes by default. */
export interface LevelerGraphEnvironment {
  createContext?: () => AudioContext;
  createNode?: (context: AudioContext, name: string, options: AudioWorkletNodeOptions) => AudioWorkletNode;
  moduleUrl?: string;
}

/** A graph for one mounted player. */
export function createLevelerGraph(environment: LevelerGraphEnvironment = {}): LevelerGraph {
  const createContext = environment.createContext ?? (() => new AudioContext());
  const createNode = environment.createNode ?? ((context, name, options) => new AudioWorkletNode(context, name, options));
  const moduleUrl = environment.moduleUrl ?? LEVELER_MODULE_URL;
  let context: AudioContext | null = null;
  let source: MediaElementAudioSourceNode | null = null;
  let node: AudioWorkletNode | null = null;
  let load: Promise<void> | null = null;
  let disposed = false;
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;

  const closeQuietly = (target: AudioContext) => {
    target.close().catch(() => undefined);
  };
  const resumeQuietly = () => {
    context?.resume().catch(() => undefined);
  };

  return {
    async prepare(element, mode, alive, programGain = 1) {
      if (mode === 'off' && !source && context) {
        closeQuietly(context);
        context = null;
        load = null;
      }
      if (!context && mode === 'off') return;
      if (!context) {
        context = createContext();
        load = null;
      }
      const active = context;
      load ??= active.audioWorklet.addModule(moduleUrl);
      try {
        await load;
      } catch (error) {
        // A later playback may try the module again.
        load = null;
        throw error;
      }
      if (disposed || !alive() || context !== active) return;
      if (mode === 'off') {
        source!.disconnect();
        source!.connect(active.destination);
        resumeQuietly();
        return;
      }
      if (!node) {
        const created = createNode(active, LEVELER_PROCESSOR, { processorOptions: { mode, programGain } });
        source ??= active.createMediaElementSource(element);
        created.connect(active.destination);
        created.onprocessorerror = () => {
          element.pause();
          created.disconnect();
          created.port.close();
          if (node === created) node = null;
          element.dispatchEvent(new Event(AUDIO_ERROR_EVENT));
        };
        node = created;
      }
      source ??= active.createMediaElementSource(element);
      source.disconnect();
      source.connect(node);
      node.port.postMessage({ type: 'reset', mode, programGain });
      resumeQuietly();
    },

    retain() {
      if (releaseTimer !== null) clearTimeout(releaseTimer);
      releaseTimer = null;
    },

    release() {
      if (releaseTimer !== null) clearTimeout(releaseTimer);
      releaseTimer = setTimeout(() => {
        releaseTimer = null;
        disposed = true;
        node?.port.close();
        source?.disconnect();
        node?.disconnect();
        if (context) closeQuietly(context);
        node = null;
        source = null;
        context = null;
        load = null;
      }, 0);
    },

    get needsGesture() {
      return context !== null && context.state === 'suspended';
    },

    resume: resumeQuietly,
  };
}
