// Entry of a feed reader thread: a worker thread starts without the TypeScript loader of its
// process, so it registers one before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./readerThread.ts');
