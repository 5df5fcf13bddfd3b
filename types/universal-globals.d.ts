// The few globals every place the shared rules run offers alike (browser page, worker, Node),
// declared for the shared rules' own check, which loads neither the browser library nor Node's.
declare function structuredClone<T>(value: T): T;
declare function setTimeout(run: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
