// Entry of a feed reader thread while the server runs from its TypeScript sources under tsx: a
// worker thread starts without the TypeScript loader of its process, so it registers one before
// loading the reader. Run as JavaScript, the server starts readerThread.js itself and never loads tsx.
import { register } from 'tsx/esm/api';

register();
await import('./readerThread.ts');
