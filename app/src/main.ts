// Boots the app: every page file is its own chunk, fetched when the page is first opened, except the
// entry page, which ships with the app so the first screen needs no further round trip.
import '@/styles/global.css';
import type { Component } from 'vue';
import { App, appGlobals } from '@/App';
import { pageTable, tabBar } from '@/pages';
import EntryPage from '@/pages/index/index.vue';
import { pageLoaders } from '@/platform/router';
import { mountApp } from '@/platform/shell';
import { withUnbuiltTabs } from '@/platform/shell/unbuiltTabs';
import { watchBrowserConnection } from '@/http/connectivity';
import { startServiceWorker } from '@/pwa/register';

type AppGlobals = typeof appGlobals;

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppGlobals {}
}

const lazyPages = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue']);
const loaders = withUnbuiltTabs(
  { ...pageLoaders(lazyPages), [pageTable[0].path]: () => Promise.resolve(EntryPage) },
  tabBar,
);

mountApp({ pages: pageTable, tabBar, loaders, app: App, globals: appGlobals, el: '#app' });

// Offline use: the pages say when there is no network; the worker keeps the shell and public lists.
watchBrowserConnection();
startServiceWorker();
