// Device information from the user agent and the window, orientation lock, and the hardware
// identifiers a browser does not give out.
import type { RequestFailure } from './network';

export type OsName = 'ios' | 'android' | 'windows' | 'macos' | 'linux' | 'unknown';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  osName: OsName;
  /** Name and version of the operating system, e.g. "iOS 17.0" or "Android 14". */
  system: string;
  /** "ios", "android", or "web" on any other system. */
  platform: 'ios' | 'android' | 'web';
  /** Maker of the phone as far as the user agent tells, else "web". */
  brand: string;
  model: string;
  screenWidth: number;
  screenHeight: number;
  /** Size of the app's phone-width column. */
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  pixelRatio: number;
}

/** The app draws itself in a column no wider than this. */
export const COLUMN_MAX_WIDTH = 480;

interface UserAgentFacts {
  osName: OsName;
  system: string;
  brand: string;
  model: string;
}

// Tokens of Android user agents that name the maker, checked in this order.
const androidBrands: [RegExp, string][] = [
  [/HUAWEI|HMSCore/i, 'HUAWEI'],
  [/HONOR/i, 'HONOR'],
  [/Redmi|Xiaomi|MIUI/i, 'Xiaomi'],
  [/\bMI \d|\bM2\d{3}/, 'Xiaomi'],
  [/OPPO|\bPD[A-Z]M\d/i, 'OPPO'],
  [/vivo|\bV\d{4}[A-Z]/i, 'vivo'],
  [/OnePlus/i, 'OnePlus'],
  [/realme|\bRMX\d/i, 'realme'],
  [/Meizu|\bMEIZU/i, 'Meizu'],
  [/SAMSUNG|\bSM-[A-Z]/i, 'samsung'],
  [/Pixel/i, 'Google'],
];

/** What the user agent says about the system and the phone. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?OS (\d+)(?:_(\d+))?/.exec(ua);
  if (ios) {
    const model = /\b(iPhone|iPad|iPod)\b/.exec(ua)?.[1] ?? '';
    return { osName: 'ios', system: `iOS ${ios[1]}.${ios[2] ?? '0'}`, brand: 'Apple', model };
  }
  // iPadOS presents itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const version = /Version\/(\d+)(?:\.(\d+))?/.exec(ua);
    return { osName: 'ios', system: `iOS ${version ? `${version[1]}.${version[2] ?? '0'}` : ''}`.trim(), brand: 'Apple', model: 'iPad' };
  }
  const android = /Android\s*([\d.]+)?/.exec(ua);
  if (android) {
    const model = (/Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)?.[1] ?? '').trim();
    const brand = androidBrands.find(([pattern]) => pattern.test(ua))?.[1] ?? 'web';
    return { osName: 'android', system: android[1] ? `Android ${android[1]}` : 'Android', brand, model: model === 'K' ? '' : model };
  }
  if (/Windows/.test(ua)) return { osName: 'windows', system: 'Windows', brand: 'web', model: '' };
  if (/Mac OS X/.test(ua)) {
    const version = /Mac OS X (\d+)[_.](\d+)/.exec(ua);
    return { osName: 'macos', system: version ? `macOS ${version[1]}.${version[2]}` : 'macOS', brand: 'web', model: '' };
  }
  if (/Linux|X11/.test(ua)) return { osName: 'linux', system: 'Linux', brand: 'web', model: '' };
  return { osName: 'unknown', system: '', brand: 'web', model: '' };
}

/**
 * Reads env(safe-area-inset-*) through custom properties of a hidden probe. A custom property's value
 * is resolved with the style alone, so this never lays the page out (padding would: its resolved value
 * is the used one).
 */
function safeAreaInsets(): SafeAreaInsets {
  if (!document.body) return { top: 0, bottom: 0, left: 0, right: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'display:none;--inset-top:env(safe-area-inset-top);--inset-bottom:env(safe-area-inset-bottom);' +
    '--inset-left:env(safe-area-inset-left);--inset-right:env(safe-area-inset-right)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (side: string) => Number.parseFloat(style.getPropertyValue(`--inset-${side}`)) || 0;
  const found = { top: px('top'), bottom: px('bottom'), left: px('left'), right: px('right') };
  probe.remove();
  return found;
}

function readSystemInfo(): SystemInfo {
  const facts = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  const safeArea = safeAreaInsets();
  const innerWidth = window.innerWidth || document.documentElement.clientWidth;
  const innerHeight = window.innerHeight || document.documentElement.clientHeight;
  return {
    ...facts,
    platform: facts.osName === 'ios' || facts.osName === 'android' ? facts.osName : 'web',
    screenWidth: window.screen?.width || innerWidth,
    screenHeight: window.screen?.height || innerHeight,
    windowWidth: Math.min(innerWidth, COLUMN_MAX_WIDTH),
    windowHeight: innerHeight,
    statusBarHeight: safeArea.top,
    safeAreaInsets: safeArea,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

// Read once and kept until the window changes: the window's size is read from the layout, so reading
// it again while a page is being built would lay that page out before its time.
let known: SystemInfo | null = null;

/** Forgets what was read, so the next call reads afresh (the window changed; tests). */
export function forgetSystemInfo(): void {
  known = null;
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', forgetSystemInfo);
  window.addEventListener('orientationchange', forgetSystemInfo);
}

export function getSystemInfoSync(): SystemInfo {
  known ??= readSystemInfo();
  return { ...known, safeAreaInsets: { ...known.safeAreaInsets } };
}

export type OrientationKind =
  | 'any'
  | 'natural'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

interface LockableOrientation {
  lock?: (kind: OrientationKind) => Promise<void>;
}

/** Most browsers lock only in full screen or an installed app; elsewhere the request is refused, which is fine. */
export function lockOrientation(kind: OrientationKind): void {
  try {
    const orientation = window.screen?.orientation as LockableOrientation | undefined;
    orientation?.lock?.(kind)?.catch(() => {});
  } catch {
    // Not supported here.
  }
}

const unsupported = (operation: string): Promise<never> =>
  new Promise((_resolve, reject) => {
    setTimeout(() => reject({ errMsg: `${operation}:fail not supported in a browser` } satisfies RequestFailure), 0);
  });

/** The phone's IMEI; a browser never gives it. */
export function getImei(): Promise<string> {
  return unsupported('getImei');
}

/** The advertising identifier (OAID); a browser never gives it. */
export function getOaid(): Promise<string> {
  return unsupported('getOaid');
}
