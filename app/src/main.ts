// Boots the app: every page file is its own chunk, fetched when the page is first opened.
import '@/styles/global.css';
import type { Component } from 'vue';
import { App, appGlobals } from '@/App';
import { pageTable, tabBar } from '@/pages';
import { pageLoaders } from '@/platform/router';
import { mountApp } from '@/platform/shell';
import { withUnbuiltTabs } from '@/platform/shell/unbuiltTabs';

type AppGlobals = typeof appGlobals;

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppGlobals {}
}

const loaders = withUnbuiltTabs(pageLoaders(import.meta.glob<{ default: Component }>('./pages/**/*.vue')), tabBar);

mountApp({ pages: pageTable, tabBar, loaders, app: App, globals: appGlobals, el: '#app' });
