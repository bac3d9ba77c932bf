// Entry of a demo generator worker thread: worker threads do not inherit the TypeScript loader of the
// main thread on Node 20, so it is registered here before the worker module loads.
import { register } from 'tsx/esm/api';

register();
await import('./media-worker.ts');
