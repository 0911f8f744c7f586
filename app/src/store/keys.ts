// Every key of the local store, defined once, with the type of the value it holds.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

/** GCJ-02 position: latitude and longitude in degrees. */
export interface LongLau {
  laus: number | string;
  longs: number | string;
}

/** An address chosen on the address picker. */
export interface ChosenAddress {
  name: string;
  addr: string;
  point: { x: number; y: number };
  ad_info: { province: string; city: string; district: string };
  [extra: string]: unknown;
}

export interface StoreValues {
  /** "Bearer " followed by the login reply's token. */
  token: string;
  /** The signed-in user's telephone number. */
  telephone: string;
  /** Outcome of the carrier one-click pre-check at launch. */
  preLogin: boolean;
  /** The phone runs iOS. */
  isIOS: boolean;
  /** City whose technicians and shops the app lists. */
  city_name: string;
  /** The phone's last known position. */
  longlau: LongLau;
  /** Hand-over of a picked address to the page that opened the picker (null after use). */
  chooseAddress: ChosenAddress | null;
  /** Telephone of the technician whose pictures are being uploaded. */
  js_telephone: string;
}

export type StoreKey = keyof StoreValues;

export const storeKeys = {
  token: 'token',
  telephone: 'telephone',
  preLogin: 'preLogin',
  isIOS: 'isIOS',
  city_name: 'city_name',
  longlau: 'longlau',
  chooseAddress: 'chooseAddress',
  js_telephone: 'js_telephone',
} as const satisfies { [K in StoreKey]: K };

/** Reads a key; a key that holds nothing reads as the empty text. */
export function readStore<K extends StoreKey>(key: K): StoreValues[K] | '' {
  return getStorageSync<StoreValues[K]>(key);
}

export function writeStore<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  setStorageSync(key, value);
}

export function removeStore(key: StoreKey): void {
  removeStorageSync(key);
}

/** Where lists and the detail look from while the store holds no position (Shenzhen). */
export const FALLBACK_POSITION: Readonly<LongLau> = { laus: '22.55329', longs: '113.88308' };

/** The stored position when present and non-empty, else null. */
export function storedPosition(): LongLau | null {
  const value = readStore('longlau');
  return value && typeof value === 'object' && value.laus !== undefined && value.longs !== undefined ? value : null;
}
