// What the app keeps for use without a network, beside its precached shell: the lists and pictures the
// service worker stored. Their addresses carry where the phone was and what was looked at, so they go
// when the user signs out.
import { keptCaches } from './addresses';

/** Empties the kept lists and pictures; nothing to do where the browser has no caches. */
export async function clearOfflineData(store: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!store) return;
  await Promise.all(keptCaches.map((name) => store.delete(name)));
}
