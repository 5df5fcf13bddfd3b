// Starts the TypeScript schedule thread: worker threads do not inherit the main thread's loader.
import { register } from 'tsx/esm/api';

register();
await import('./schedule-thread.ts');
