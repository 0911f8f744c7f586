// Whether the backend can be reached: the browser's own word (online/offline events) and what the last
// request found. A request that fails while the phone has no network tells the user so by a toast;
// nothing is kept to be sent later. A failure with a network present is left to the page, as before.
import { reactive } from 'vue';
import { showToast } from '@/platform/ui';

export const OFFLINE_TOAST_TEXT = '网络不可用，请检查网络后重试';

// unreachable: the last request failed or was answered by a kept copy; keptCopy: the latter.
const state = reactive({ browserOffline: false, unreachable: false, keptCopy: false });

/** True while the page should say that what it shows may be old. */
export function isOffline(): boolean {
  return state.browserOffline || state.unreachable;
}

/** A request the transport could not carry (no network, refused, timed out). */
export function noteTransportFailure(): void {
  // Known to have no network: the browser says so, or the last reply was a kept copy. (Browsers may
  // go on calling a dead network online.)
  const noNetwork = state.browserOffline || state.keptCopy || globalThis.navigator?.onLine === false;
  state.unreachable = true;
  if (!noNetwork) return;
  // Calls failing together show the same toast again rather than a toast each.
  showToast({ title: OFFLINE_TOAST_TEXT, icon: 'none', duration: 2000 });
}

/** Marks a reply the service worker answered from its cache, the network having failed. */
export const KEPT_COPY_HEADER = 'x-kept-copy';

/** A reply came: from the server, which is then reachable, or a kept copy, which says it is not. */
export function noteReply(header: Readonly<Record<string, string>> | undefined): void {
  state.keptCopy = header?.[KEPT_COPY_HEADER] === '1';
  state.unreachable = state.keptCopy;
}

export function setBrowserOffline(offline: boolean): void {
  state.browserOffline = offline;
  if (offline) return;
  state.unreachable = false;
  state.keptCopy = false;
}

/** Follows the browser's online and offline events from now on. */
export function watchBrowserConnection(target: Window = window): void {
  setBrowserOffline(target.navigator.onLine === false);
  target.addEventListener('online', () => setBrowserOffline(false));
  target.addEventListener('offline', () => setBrowserOffline(true));
}

export function resetConnectivity(): void {
  state.browserOffline = false;
  state.unreachable = false;
  state.keptCopy = false;
}
