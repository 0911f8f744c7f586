// Starts the app: registers the application object, runs its launch, mounts the shell and opens
// the first page. The splash of index.html stays until the first page has been laid out.
import { createApp } from 'vue';
import type { App as VueApp } from 'vue';
import { registerApp } from '../events';
import type { AppObject } from '../events';
import type { PageLoader, PageRow, TabBarConfig } from '../pageConfig';
import { configureRouter, setAppVisible, start } from '../router';
import AppShell from './AppShell.vue';
import { firstPageReady, removeSplash } from './splash';

export interface MountOptions {
  pages: readonly PageRow[];
  tabBar: TabBarConfig;
  loaders: Record<string, PageLoader>;
  app: AppObject;
  /** Installed as template globals (imgUrl, formDate, ...). */
  globals?: Record<string, unknown>;
  el: string | Element;
  /** Mirror the page stack into the browser's history (default true). */
  history?: boolean;
  /** How restartApp reloads; the document reloads by default. */
  reload?: () => void;
}

export interface MountedApp {
  vueApp: VueApp;
  /** Resolves once the first page is on the stack. */
  started: Promise<void>;
  unmount(): void;
}

const splashLimitMs = 8000;

function safely(what: string, run: (() => void) | undefined): void {
  try {
    run?.();
  } catch (error) {
    console.error(`[app] ${what} failed`, error);
  }
}

export function mountApp(options: MountOptions): MountedApp {
  const { app } = options;
  registerApp(app);
  configureRouter({
    pages: options.pages,
    tabBar: options.tabBar,
    loaders: options.loaders,
    history: options.history,
    reload: options.reload,
  });
  safely('onLaunch', () => app.onLaunch?.());
  safely('onShow', () => app.onShow?.());

  const vueApp = createApp(AppShell, { tabBar: options.tabBar, onFirstReady: firstPageReady });
  Object.assign(vueApp.config.globalProperties, options.globals ?? {});
  vueApp.mount(options.el);

  const onVisibility = () => {
    const visible = document.visibilityState !== 'hidden';
    if (visible) safely('onShow', () => app.onShow?.());
    setAppVisible(visible);
    if (!visible) safely('onHide', () => app.onHide?.());
  };
  document.addEventListener('visibilitychange', onVisibility);

  const started = start();
  // Should the first page never get laid out, the launch screen must not hide the app for good.
  void started.then(() => setTimeout(removeSplash, splashLimitMs));

  return {
    vueApp,
    started,
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility);
      vueApp.unmount();
    },
  };
}
