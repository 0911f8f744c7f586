// Registers the service worker. A new version waits for the user's word (updateOffer.ts) or the next
// launch. The first version, which takes over the page that installed it, is then given that page's
// lists and pictures to keep.
import { registerSW } from 'virtual:pwa-register';
import { request } from '@/platform/network';
import { firstVisitAddresses, type LoadedResource } from './firstVisit';
import { offerUpdate } from './updateOffer';

/** Asks again through the worker for what the page loaded before the worker controlled it. */
function keepFirstVisit(): void {
  const loaded = performance.getEntriesByType('resource') as unknown as LoadedResource[];
  const { lists, pictures } = firstVisitAddresses(loaded, globalThis.origin);
  for (const url of lists) request({ url, method: 'GET' }).catch(() => undefined);
  for (const url of pictures) new Image().src = url;
}

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const firstVersion = !navigator.serviceWorker.controller;
  if (firstVersion) navigator.serviceWorker.addEventListener('controllerchange', keepFirstVisit, { once: true });
  const update = registerSW({ onNeedRefresh: () => offerUpdate(update) });
}
