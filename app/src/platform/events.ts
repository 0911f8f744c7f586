// The app-wide event channel and the application object that every page reaches through getApp().

export type EventHandler = (...args: never[]) => void;

type AnyHandler = (...args: unknown[]) => void;

const handlers = new Map<string, AnyHandler[]>();
// Lets `$off(name, fn)` remove a handler that was registered through `$once`.
const onceOriginals = new WeakMap<AnyHandler, AnyHandler>();

/** Listens to an app-wide event until `$off`. */
export function $on<F extends EventHandler>(name: string, fn: F): void {
  const list = handlers.get(name) ?? [];
  list.push(fn as unknown as AnyHandler);
  handlers.set(name, list);
}

/** Listens to the next emission of an event only. */
export function $once<F extends EventHandler>(name: string, fn: F): void {
  const once = ((...args: unknown[]) => {
    $off(name, once);
    (fn as unknown as AnyHandler)(...args);
  }) as AnyHandler;
  onceOriginals.set(once, fn as unknown as AnyHandler);
  $on(name, once);
}

/** Removes one handler, or every handler of the event when none is given. */
export function $off<F extends EventHandler>(name: string, fn?: F): void {
  if (!fn) {
    handlers.delete(name);
    return;
  }
  const target = fn as unknown as AnyHandler;
  const list = (handlers.get(name) ?? []).filter((h) => h !== target && onceOriginals.get(h) !== target);
  if (list.length) handlers.set(name, list);
  else handlers.delete(name);
}

/** Calls every handler of the event, in registration order; a failing handler does not stop the others. */
export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args);
    } catch (error) {
      console.error(`[events] handler of "${name}" failed`, error);
    }
  }
}

/** Application-wide state: one object for the life of the app. */
export interface GlobalData {
  /** The user has just chosen a city; the home page reloads for it. */
  isBackFromHotCity?: boolean;
}

export interface AppObject {
  globalData: GlobalData;
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

const standIn: AppObject = { globalData: {} };
let current: AppObject = standIn;

export function registerApp(app: AppObject): void {
  current = app;
}

/** The registered application object (an empty stand-in before registration). */
export function getApp(): AppObject {
  return current;
}

/** Forgets every handler and the registered app (between tests). */
export function resetEvents(): void {
  handlers.clear();
  standIn.globalData = {};
  current = standIn;
}
