// The application object: launch sequence and app-wide state, plus the small helpers every page reaches.
import { getImgUrl } from '@/http/http';
import { getSystemInfoSync, lockOrientation } from '@/platform/device';
import type { AppObject, GlobalData } from '@/platform/events';
import { preLogin } from '@/platform/identity';
import { log } from '@/platform/log';
import { removeStore, writeStore } from '@/store/keys';

export interface AppGlobalData extends GlobalData {
  isBackFromHotCity: boolean;
}

export interface Application extends AppObject {
  globalData: AppGlobalData;
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

export const App: Application = {
  globalData: { isBackFromHotCity: false },
  onLaunch() {
    log('App Launch');
    // Every run locates the phone afresh and asks the carrier again.
    removeStore('city_name');
    removeStore('longlau');
    removeStore('preLogin');
    lockOrientation('portrait-primary');
    writeStore('isIOS', getSystemInfoSync().system.includes('iOS'));
    preLogin().then(
      () => writeStore('preLogin', true),
      () => writeStore('preLogin', false),
    );
  },
  onShow() {
    log('App Show');
  },
  onHide() {
    log('App Hide');
  },
};

/**
 * Wraps an action so that bursts of calls run it once. With the immediate flag (the default; off only
 * for 0, false or '') the very first call runs at once; every later call restarts a timer that runs the
 * action after `wait` ms. The flag and the timer belong to the wrapper, so a wrapper made once for a
 * page kind is shared by all of its instances.
 */
export function debounce<This, Args extends unknown[]>(
  action: (this: This, ...args: Args) => void,
  wait: number,
  immediate: boolean | number | string = true,
): (this: This, ...args: Args) => void {
  let first = !(immediate === 0 || immediate === false || immediate === '');
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: This, ...args: Args) {
    if (first) {
      first = false;
      action.apply(this, args);
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action.apply(this, args);
    }, wait);
  };
}

export const DATE_FORMAT = 'YYYY年MM月DD日';

/** "2021-05-06" -> "2021年05月06日", "2021-05" -> "2021年05月"; only the default format is known. */
export function formDate(text: string | number | null | undefined, format: string = DATE_FORMAT): string {
  if (format !== DATE_FORMAT) return '';
  const [year = '', month = '', day = ''] = String(text ?? '').split('-');
  return `${year}年${month ? `${month}月` : ''}${day ? `${day}日` : ''}`;
}

export const imgUrl = getImgUrl();

/** What templates reach without importing. */
export const appGlobals = { imgUrl, formDate };
