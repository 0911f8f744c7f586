// Registers the service worker. A new version waits for the user's word (updateOffer.ts) or the next
// launch. The first version, which takes over the page that installed it, is then given that page's
// lists and pictures to keep.
import { registerSW } from 'virtual:pwa-register';
import { request } from '@/platform/network';
import { restartApp } from '@/platform/router';
import { firstVisitAddresses, type LoadedResource } from './firstVisit';
import { offerUpdate } from './updateOffer';

/** Asks again through the worker for what the page loaded before the worker controlled it. */
function keepFirstVisit(): void {
  const loaded = performance.getEntriesByType('resource') as unknown as LoadedResource[];
  const { lists, pictures } = firstVisitAddresses(loaded, globalThis.origin);
  for (const url of lists) request({ url, method: 'GET' }).catch(() => undefined);
  for (const url of pictures) new Image().src = url;
}

let restarting = false;

/** Opens the app afresh under the new version, whose worker may have dropped the old one's files. */
function restartIntoNewVersion(): void {
  if (restarting) return;
  restarting = true;
  void restartApp();
}

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const firstVersion = !navigator.serviceWorker.controller;
  if (firstVersion) navigator.serviceWorker.addEventListener('controllerchange', keepFirstVisit, { once: true });
  // The page that installed the first version gets no reload from the registration helper when a
  // second one takes over; the new worker's taking control restarts the app here in every case.
  const takeUpdate = (): Promise<void> => {
    navigator.serviceWorker.addEventListener('controllerchange', restartIntoNewVersion, { once: true });
    return update();
  };
  const update = registerSW({ onNeedRefresh: () => offerUpdate(takeUpdate), onNeedReload: restartIntoNewVersion });
}
