// Registers the service worker. A new version is offered with a "新版本可用" dialog at a quiet moment
// (updateMoment.ts); declined, it is taken up when the app is next launched. The first version, which
// takes over the page that installed it, is then given that page's lists and pictures to keep.
import { registerSW } from 'virtual:pwa-register';
import { request } from '@/platform/network';
import { topPage } from '@/platform/router';
import { showModal, uiState } from '@/platform/ui';
import { firstVisitAddresses, type LoadedResource } from './firstVisit';
import { mayOfferUpdate, UPDATE_TEXT, UPDATE_TITLE } from './updateMoment';

const lookAgainMs = 3000;

function currentMoment(): Parameters<typeof mayOfferUpdate>[0] {
  const field = document.activeElement;
  return {
    onTabPage: topPage()?.tab === true,
    somethingOpen: uiState.modal !== null || uiState.preview !== null || uiState.bubble?.kind === 'loading',
    typing: field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement,
    hidden: document.visibilityState === 'hidden',
  };
}

function offerUpdate(update: () => Promise<void>): void {
  const timer = setInterval(() => {
    if (!mayOfferUpdate(currentMoment())) return;
    clearInterval(timer);
    void showModal({ title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: true, cancelText: '稍后', confirmText: '更新' }).then(
      ({ confirm }) => {
        if (confirm) void update();
      },
    );
  }, lookAgainMs);
}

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
