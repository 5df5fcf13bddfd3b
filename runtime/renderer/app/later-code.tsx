// Code the first guide does not need, fetched after it: a module loaded once, and components
// drawn from it that show nothing until it is there. A component mounted after the module has
// arrived is the module's own from its first render, as if it had never been apart; one mounted
// before shows nothing until it arrives, then draws in place.
import { lazy, Suspense, useState, type ComponentType } from 'react';

export interface LaterModule<M> {
  /** Fetches and runs the module once; a failed fetch is tried again by the next call. */
  load(): Promise<M>;
  /** The module once it has arrived, else null. */
  current(): M | null;
  /**
   * A component of the module. `waitFor` holds a fetch asked for by a mount until it settles
   * (the first guide answer, so the module never runs before the guide is drawn). A failed fetch
   * leaves that mount empty, and a later mount tries again.
   */
  part<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P>;
}

export function laterModule<M>(fetchModule: () => Promise<M>, waitFor: () => Promise<unknown> = () => Promise.resolve()): LaterModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = () =>
    (loading ??= fetchModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    load,
    current: () => loaded,
    part<P extends object>(pick: (module: M) => ComponentType<P>) {
      const Nothing = () => null;
      const waiting = () => {
        const Lazy = lazy(() =>
          waitFor()
            .then(load)
            .then(
              (module) => ({ default: pick(module) }),
              () => ({ default: Nothing as ComponentType<P> }),
            ),
        );
        return function Waiting(props: P) {
          return (
            <Suspense fallback={null}>
              <Lazy {...props} />
            </Suspense>
          );
        };
      };
      return function Later(props: P) {
        // One mount keeps what it drew first for its whole life, so it never remounts mid-way.
        const Part = useState<ComponentType<P>>(() => (loaded ? pick(loaded) : waiting()))[0];
        return <Part {...props} />;
      };
    },
  };
}
