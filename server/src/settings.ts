// Server settings, read from the environment with documented defaults.
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { isTelephone } from '../../common/patterns';
import { repoRoot } from './repoRoot';

/** Where the image store keeps pictures when it is an S3-compatible bucket rather than DATA_DIR/uploads. */
export interface PictureBucketSettings {
  /** PICTURES_S3_ENDPOINT: the service's address, http:// or https://. */
  endpoint: string;
  /** PICTURES_S3_BUCKET: the bucket, which must exist. */
  bucket: string;
  /** PICTURES_S3_REGION: the region requests are signed for (us-east-1 when not set). */
  region: string;
  /** PICTURES_S3_ACCESS_KEY_ID and PICTURES_S3_SECRET_ACCESS_KEY: never logged nor shown. */
  accessKeyId: string;
  secretAccessKey: string;
  /** PICTURES_S3_PATH_STYLE: address the bucket as <endpoint>/<bucket>/ (self-hosted servers) rather than as a host name. */
  pathStyle: boolean;
  /** PICTURES_S3_PREFIX: a folder of the bucket to keep the pictures in, '' for its top ('pictures/' and the like). */
  prefix: string;
}

/** Fastify's `trustProxy`, restricted to what the TRUST_PROXY setting can say. */
export type TrustProxy = boolean | string[];

export interface Settings {
  /** PORT: the port to listen on. */
  port: number;
  /** HOST: the address to listen on. */
  host: string;
  /** DATA_DIR: SQLite database (unless DATABASE_URL is set) and uploaded pictures (uploads/, unless PICTURES_S3_* name a bucket). */
  dataDir: string;
  /**
   * DATABASE_URL: postgres://user:password@host:port/database to keep the data in PostgreSQL, shared
   * by every app process; null keeps it in the SQLite file of DATA_DIR.
   */
  databaseUrl: string | null;
  /** DATABASE_POOL_SIZE: connections each app process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /**
   * SQLITE_FEED_READERS: on SQLite, threads that read the home feeds ("today", "hot") and the
   * technicians tab with a read-only connection each, beside the main thread that answers the requests; 0 reads them on
   * the main thread. Unused on PostgreSQL. By default the cores less two (the main thread's and one
   * for the rest of the machine), 1 to 6: each thread holds a heap (kept small) and a connection of its own.
   */
  sqliteFeedReaders: number;
  /** PICTURES_S3_*: the bucket pictures are kept in; null keeps them in DATA_DIR/uploads. */
  picturesS3: PictureBucketSettings | null;
  /**
   * POSTGRES_FEED_READERS: on PostgreSQL, threads that read the home feeds and the technicians tab
   * and serialise their replies, beside the main thread; they share DATABASE_POOL_SIZE between them
   * (at least one connection each), on top of the main thread's pool. 0 reads them on the main
   * thread. Unused on SQLite. By default the cores less two, 1 to 4.
   */
  postgresFeedReaders: number;
  /** SQLITE_CACHE_KB: the page cache of each SQLite connection (the main one and each reader thread's). */
  sqliteCacheKb: number;
  /** SQLITE_MMAP_MB: how much of the SQLite file each connection maps into memory; 0 reads it through the cache only. */
  sqliteMmapMb: number;
  /** PUBLIC_DIR: the built app, served at "/". */
  publicDir: string;
  /** LOG_LEVEL: pino level ("silent" turns logging off). */
  logLevel: string;
  /** SESSION_TTL_DAYS: how long a sign-in stays valid. */
  sessionTtlDays: number;
  /** TENCENT_KEY: the key the reverse geocoder stand-in accepts (the app sends the same value). */
  tencentKey: string;
  /** SEED: fill an empty database with demo data on start. */
  seed: boolean;
  /** SEED_PICTURES: render the demo pictures; false writes tiny placeholders (quick tests). */
  seedPictures: boolean;
  /** ORDER_LEAD_MINUTES: today's slots can be booked only this long ahead of their time. */
  orderLeadMinutes: number;
  /** ORDER_HOLD_MINUTES: how long an unpaid order keeps its slot from others. */
  orderHoldMinutes: number;
  /** ORDER_HOLDS_PER_CUSTOMER: slots one customer may hold with unpaid orders at a time. */
  orderHoldsPerCustomer: number;
  /** ORDER_HOLDS_PER_ARTIFICER: of those, slots of one technician. */
  orderHoldsPerArtificer: number;
  /** FREE_TRAVEL_KM: no travel fee up to this distance. */
  freeTravelKm: number;
  /** TRAVEL_PRICE_PER_KM: yuan per kilometre beyond the free distance (there and back). */
  travelPricePerKm: number;
  /** SERVICE_RADIUS_KM: how far from the technician a service address may be; a booking farther away is refused. */
  serviceRadiusKm: number;
  /** REFUND_WAIT_MINUTES: how long after payment the shop may still accept before its customer may ask for a refund. */
  refundWaitMinutes: number;
  /** ALIPAY_APP_ID: the app id written into payment order strings. */
  alipayAppId: string;
  /**
   * ALIPAY_SIGN_KEY: key that signs the order strings (the payment gateway checks it). Null when not
   * set: the server then generates one at its first start and keeps it in DATA_DIR.
   */
  alipaySignKey: string | null;
  /** ALIPAY_NOTIFY_KEY: key the payment gateway signs its payment notifications with; null as above. */
  alipayNotifyKey: string | null;
  /** ALIPAY_NOTIFY_URL: where the payment gateway sends its notifications. */
  alipayNotifyUrl: string;
  /**
   * ALIPAY_REFUND_URL: where the server sends its signed refund requests when the payment gateway
   * stand-in is off; null while no gateway takes refunds (a refund is then refused and logged).
   */
  alipayRefundUrl: string | null;
  /** ALIPAY_REFUND_TIMEOUT_MS: how long a refund request waits for the gateway's answer; none in time leaves it owed. */
  alipayRefundTimeoutMs: number;
  /** REFUND_RETRY_SECONDS: the wait before a refund without an answer is asked again; it doubles with each try. */
  refundRetrySeconds: number;
  /** REFUND_RETRY_MAX_SECONDS: the longest wait between two tries of one refund. */
  refundRetryMaxSeconds: number;
  /** ALIPAY_STANDIN_REFUND_DELAY_MS: the gateway stand-in refunds and answers only after this long (tests of a slow gateway). */
  alipayStandInRefundDelayMs: number;
  /** ALIPAY_STANDIN_REFUND_FAILS: the gateway stand-in refuses every refund (tests of a refusing gateway). */
  alipayStandInRefundFails: boolean;
  /**
   * ALIPAY_TRANSFER_URL: where the server sends its signed payout transfers (withdrawals) when the
   * payment gateway stand-in is off; null while no gateway takes them (a transfer then waits).
   */
  alipayTransferUrl: string | null;
  /** ALIPAY_STANDIN_TRANSFER_DELAY_MS: the gateway stand-in pays a transfer and answers only after this long (tests). */
  alipayStandInTransferDelayMs: number;
  /** ALIPAY_STANDIN_TRANSFER_FAILS: the gateway stand-in refuses every transfer (tests). */
  alipayStandInTransferFails: boolean;
  /** BAIDU_AK: the access key the place service stand-in accepts (the app sends the same value). */
  baiduAk: string;
  /** SMS_CODE_TTL_MINUTES: how long a texted sign-in code stays valid. */
  smsCodeTtlMinutes: number;
  /** SMS_RESEND_SECONDS: the shortest time between two codes for one number. */
  smsResendSeconds: number;
  /** SMS_DAILY_LIMIT: codes per number in any 24 hours. */
  smsDailyLimit: number;
  /** SMS_ADDRESS_HOURLY_LIMIT: codes texted, to any numbers, at the request of one caller address in any hour. */
  smsAddressHourlyLimit: number;
  /**
   * SMS_ADDRESS_NUMBER_DAILY_LIMIT: codes one caller address may have texted to one number in any 24
   * hours; below SMS_DAILY_LIMIT, so that no single address can spend a number's whole day.
   */
  smsAddressNumberDailyLimit: number;
  /** LOGIN_ADDRESS_FAILURE_LIMIT: wrong sign-ins from one caller address in any hour, after which it is refused until the hour has passed. */
  loginAddressFailureLimit: number;
  /** VISIT_ADDRESS_HOURLY_LIMIT: visit records taken from one caller address in any hour. */
  visitAddressHourlyLimit: number;
  /** VISIT_RETENTION_DAYS: visit records older than this are removed (at start and every hour). */
  visitRetentionDays: number;
  /**
   * TRUST_PROXY: which proxies' forwarded addresses (X-Forwarded-For) name the caller: false (the
   * default) takes the connection's own address; a list of the proxies' addresses or ranges
   * ("10.0.0.5, 10.1.0.0/16", "loopback") takes the address the nearest untrusted hop is forwarded
   * for; true trusts every hop, which only fits where nothing reaches the server but the proxy.
   */
  trustProxy: TrustProxy;
  /**
   * SMS_OUTBOX_ENDPOINT: serve the SMS stand-in's outbox at /outside/sms/outbox so a tester can read
   * the codes, and print every text on the console. Anyone who can read it can sign in as anyone:
   * turn it off wherever real people sign in.
   */
  smsOutboxEndpoint: boolean;
  /**
   * SMS_OUTBOX_REMOTE: let callers on other machines read the outbox too. Off, it answers only
   * requests from this machine that no proxy forwarded.
   */
  smsOutboxRemote: boolean;
  /**
   * ALIPAY_GATEWAY_STANDIN: serve the payment gateway stand-in at /outside/alipay/gateway. It marks
   * orders paid without any money moving: turn it off wherever a real gateway is used.
   */
  alipayGatewayStandIn: boolean;
  /**
   * CARRIER_STANDIN: serve the carrier one-click login stand-in at /outside/carrier/* and its number
   * verification at /outside/cloud/youheshu_telephone. Whoever reaches it is told the number below
   * is his, so anyone on the network could sign in as that number: off unless asked for, and on by
   * default only together with CARRIER_STANDIN_PRELOGIN, which offers it in the app.
   */
  carrierStandIn: boolean;
  /** CARRIER_STANDIN_TELEPHONE: the number the carrier stand-in reports for every phone. */
  carrierStandInTelephone: string;
  /**
   * CARRIER_STANDIN_PRELOGIN: the stand-in's pre-check tells every phone that one-click login is
   * available, so the app offers it at its sign-in prompts; off, they lead to the SMS login.
   */
  carrierStandInPreLogin: boolean;
  /**
   * FACE_COMPARISON_STANDIN: measure a technician's face photo against his avatar with the stand-in
   * comparison, a likeness of the two pictures' pixels that knows nothing of faces. Off, and with no
   * real comparison service plugged in, face photos are refused.
   */
  faceComparisonStandIn: boolean;
  /**
   * ONE_CLICK_LOGIN_KEY: the 19 characters the app mixes into its one-click login request (the
   * app's VITE_ONE_CLICK_LOGIN_KEY). It ships inside the app and proves nothing on its own: the
   * login also needs the carrier's verification of the number.
   */
  oneClickLoginKey: string;
  /** UPLOAD_MAX_BYTES: the largest picture an upload may send. */
  uploadMaxBytes: number;
  /** UPLOAD_HOURLY_LIMIT: uploads one user may make in any hour, each counted whether its picture is taken or not. */
  uploadHourlyLimit: number;
  /**
   * PICTURE_DECODERS: uploaded pictures decoded at the same time; the others wait their turn. Each
   * decode may take a few hundred MB for a large photo.
   */
  pictureDecoders: number;
  /**
   * PICTURE_THREADS: threads sharp (libvips) works on one picture with. Its default, one per core,
   * leaves each thread's memory arena behind after the seed's drawing; pictures here are small.
   */
  pictureThreads: number;
  /**
   * REQUEST_TIMEOUT_SECONDS: a request's headers and body must have arrived within this, or the
   * connection is closed (a caller trickling bytes holds no connection for long).
   */
  requestTimeoutSeconds: number;
  /** UPLOAD_TIMEOUT_SECONDS: the same for a picture upload, which a phone may send slowly. */
  uploadTimeoutSeconds: number;
  /** CONNECTION_TIMEOUT_SECONDS: a connection on which nothing arrives or leaves for this long is closed. */
  connectionTimeoutSeconds: number;
  /** MAX_CONNECTIONS: open connections this process keeps at most; beyond, new ones are dropped. */
  maxConnections: number;
  /**
   * CARRIER_VERIFICATION_KEY: signs the verifications of carrier-confirmed numbers that the one-click
   * login requires. Without it a random key is made at start, which serves one process; set it when
   * several processes serve the app or the verification runs elsewhere.
   */
  carrierVerificationKey: string;
  /**
   * WECHAT_STANDIN: serve the WeChat sign-in stand-in at /outside/wechat/*, which authorises the one
   * account below for whoever asks, so that shop owners can bind it as their WeChat payee (each
   * binding still needs the owner's texted code). Turn it off where a real WeChat is used: off, no
   * WeChat account can be bound.
   */
  wechatStandIn: boolean;
  /** WECHAT_STANDIN_NICKNAME: the nickname of the stand-in's WeChat account. */
  wechatStandInNickname: string;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: resolve('data'),
  databaseUrl: null,
  databasePoolSize: 10,
  sqliteFeedReaders: Math.min(6, Math.max(1, availableParallelism() - 2)),
  picturesS3: null,
  postgresFeedReaders: Math.min(4, Math.max(1, availableParallelism() - 2)),
  sqliteCacheKb: 2048,
  sqliteMmapMb: 0,
  publicDir: resolve(repoRoot, 'app/dist'),
  logLevel: 'info',
  sessionTtlDays: 30,
  tencentKey: 'DEMOK-EYDEM-OKEYD-EMOKE-YDEMO-KEYDE',
  seed: true,
  seedPictures: true,
  orderLeadMinutes: 60,
  orderHoldMinutes: 15,
  orderHoldsPerCustomer: 2,
  orderHoldsPerArtificer: 2,
  freeTravelKm: 3,
  travelPricePerKm: 4,
  serviceRadiusKm: 50,
  refundWaitMinutes: 10,
  alipayAppId: '2021000000000000',
  alipaySignKey: null,
  alipayNotifyKey: null,
  alipayNotifyUrl: 'http://localhost:8080/app/order/alipay/notify',
  alipayRefundUrl: null,
  alipayRefundTimeoutMs: 15_000,
  refundRetrySeconds: 30,
  refundRetryMaxSeconds: 3600,
  alipayStandInRefundDelayMs: 0,
  alipayStandInRefundFails: false,
  alipayTransferUrl: null,
  alipayStandInTransferDelayMs: 0,
  alipayStandInTransferFails: false,
  baiduAk: 'demo0000000000000000000000000ak0',
  smsCodeTtlMinutes: 5,
  smsResendSeconds: 60,
  smsDailyLimit: 10,
  smsAddressHourlyLimit: 10,
  smsAddressNumberDailyLimit: 5,
  loginAddressFailureLimit: 20,
  visitAddressHourlyLimit: 60,
  visitRetentionDays: 90,
  trustProxy: false,
  smsOutboxEndpoint: true,
  smsOutboxRemote: false,
  alipayGatewayStandIn: true,
  carrierStandIn: false,
  carrierStandInTelephone: '13900000001',
  carrierStandInPreLogin: false,
  faceComparisonStandIn: true,
  oneClickLoginKey: 'YHS-ONECLICK-DEMO-1',
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadHourlyLimit: 30,
  pictureDecoders: 2,
  pictureThreads: 1,
  requestTimeoutSeconds: 30,
  uploadTimeoutSeconds: 90,
  connectionTimeoutSeconds: 60,
  maxConnections: 1024,
  carrierVerificationKey: randomBytes(32).toString('hex'),
  wechatStandIn: true,
  wechatStandInNickname: '悠禾舒演示微信',
};

/** The settings of a running server: keys that were not set have been generated by then. */
export type ServerSettings = Settings & { alipaySignKey: string; alipayNotifyKey: string };

/** Keys this project once shipped as defaults: anyone can sign with them, so they are never taken. */
export const PUBLISHED_KEYS: readonly string[] = ['demo-alipay-sign-key-change-me', 'demo-alipay-notify-key-change-me'];

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = present(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = present(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function secretKey(env: Env, name: string): string | null {
  const value = present(env, name);
  if (value === undefined) return null;
  if (PUBLISHED_KEYS.includes(value)) throw new Error(`${name} is a published demo key; leave it unset to have one generated`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = present(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

function postgresUrl(env: Env): string | null {
  const value = present(env, 'DATABASE_URL');
  if (value === undefined) return null;
  // The URL carries the password: never repeat it in the message.
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  return value;
}

const BUCKET_SETTINGS = ['ENDPOINT', 'BUCKET', 'REGION', 'ACCESS_KEY_ID', 'SECRET_ACCESS_KEY', 'PATH_STYLE', 'PREFIX'].map((name) => `PICTURES_S3_${name}`);

function pictureBucket(env: Env): PictureBucketSettings | null {
  if (BUCKET_SETTINGS.every((name) => present(env, name) === undefined)) return null;
  const required = (name: string): string => {
    const value = present(env, name);
    if (value === undefined) throw new Error(`${name} must be set with the other PICTURES_S3_ settings`);
    return value;
  };
  const endpoint = required('PICTURES_S3_ENDPOINT');
  if (!/^https?:\/\/[^\s/]+/.test(endpoint)) throw new Error(`PICTURES_S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`);
  const bucket = required('PICTURES_S3_BUCKET');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`PICTURES_S3_BUCKET must be a bucket name, got "${bucket}"`);
  const prefix = present(env, 'PICTURES_S3_PREFIX') ?? '';
  const folders = prefix.replace(/\/$/, '').split('/');
  if (prefix !== '' && !folders.every((folder) => /^[A-Za-z0-9._-]+$/.test(folder) && folder !== '.' && folder !== '..')) throw new Error(`PICTURES_S3_PREFIX must be folder names separated by /, got "${prefix}"`);
  return {
    endpoint,
    bucket,
    region: present(env, 'PICTURES_S3_REGION') ?? 'us-east-1',
    // The secrets' values never go into a message.
    accessKeyId: required('PICTURES_S3_ACCESS_KEY_ID'),
    secretAccessKey: required('PICTURES_S3_SECRET_ACCESS_KEY'),
    pathStyle: flag(env, 'PICTURES_S3_PATH_STYLE', false),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}

function telephone(env: Env, name: string, fallback: string): string {
  const value = present(env, name);
  if (value === undefined) return fallback;
  if (!isTelephone(value)) throw new Error(`${name} must be an eleven-digit mobile number, got "${value}"`);
  return value;
}

function oneClickKey(env: Env, name: string, fallback: string): string {
  const value = present(env, name);
  if (value === undefined) return fallback;
  if ([...value].length !== 19) throw new Error(`${name} must be 19 characters, as the app's VITE_ONE_CLICK_LOGIN_KEY`);
  return value;
}

// proxy-addr's names for the private and loopback ranges.
const addressRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (addressRangeNames.includes(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const value = present(env, 'TRUST_PROXY');
  if (value === undefined) return DEFAULT_SETTINGS.trustProxy;
  const lower = value.toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(lower)) return true;
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (entries.length > 0 && entries.every(isAddressOrRange)) return entries;
  throw new Error(`TRUST_PROXY must be true, false, or proxy addresses and ranges separated by commas, got "${value}"`);
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = present(env, 'LOG_LEVEL') ?? DEFAULT_SETTINGS.logLevel;
  if (!logLevels.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  const dataDir = present(env, 'DATA_DIR');
  const publicDir = present(env, 'PUBLIC_DIR');
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_SETTINGS.requestTimeoutSeconds, 1, 3600);
  const uploadTimeoutSeconds = integer(env, 'UPLOAD_TIMEOUT_SECONDS', DEFAULT_SETTINGS.uploadTimeoutSeconds, 1, 3600);
  if (uploadTimeoutSeconds < requestTimeoutSeconds) throw new Error('UPLOAD_TIMEOUT_SECONDS must not be shorter than REQUEST_TIMEOUT_SECONDS');
  return {
    port: integer(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: present(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: dataDir ? resolve(dataDir) : DEFAULT_SETTINGS.dataDir,
    databaseUrl: postgresUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_SETTINGS.databasePoolSize, 1, 1000),
    sqliteFeedReaders: integer(env, 'SQLITE_FEED_READERS', DEFAULT_SETTINGS.sqliteFeedReaders, 0, 64),
    picturesS3: pictureBucket(env),
    postgresFeedReaders: integer(env, 'POSTGRES_FEED_READERS', DEFAULT_SETTINGS.postgresFeedReaders, 0, 64),
    sqliteCacheKb: integer(env, 'SQLITE_CACHE_KB', DEFAULT_SETTINGS.sqliteCacheKb, 64, 4 * 1024 * 1024),
    sqliteMmapMb: integer(env, 'SQLITE_MMAP_MB', DEFAULT_SETTINGS.sqliteMmapMb, 0, 64 * 1024),
    publicDir: publicDir ? resolve(publicDir) : DEFAULT_SETTINGS.publicDir,
    logLevel,
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', DEFAULT_SETTINGS.sessionTtlDays, 1, 3650),
    tencentKey: present(env, 'TENCENT_KEY') ?? DEFAULT_SETTINGS.tencentKey,
    seed: flag(env, 'SEED', DEFAULT_SETTINGS.seed),
    seedPictures: flag(env, 'SEED_PICTURES', DEFAULT_SETTINGS.seedPictures),
    orderLeadMinutes: integer(env, 'ORDER_LEAD_MINUTES', DEFAULT_SETTINGS.orderLeadMinutes, 0, 1440),
    orderHoldMinutes: integer(env, 'ORDER_HOLD_MINUTES', DEFAULT_SETTINGS.orderHoldMinutes, 1, 1440),
    orderHoldsPerCustomer: integer(env, 'ORDER_HOLDS_PER_CUSTOMER', DEFAULT_SETTINGS.orderHoldsPerCustomer, 1, 1000),
    orderHoldsPerArtificer: integer(env, 'ORDER_HOLDS_PER_ARTIFICER', DEFAULT_SETTINGS.orderHoldsPerArtificer, 1, 1000),
    freeTravelKm: decimal(env, 'FREE_TRAVEL_KM', DEFAULT_SETTINGS.freeTravelKm, 0, 1000),
    travelPricePerKm: decimal(env, 'TRAVEL_PRICE_PER_KM', DEFAULT_SETTINGS.travelPricePerKm, 0, 1000),
    serviceRadiusKm: decimal(env, 'SERVICE_RADIUS_KM', DEFAULT_SETTINGS.serviceRadiusKm, 0, 20_000),
    refundWaitMinutes: integer(env, 'REFUND_WAIT_MINUTES', DEFAULT_SETTINGS.refundWaitMinutes, 0, 1440),
    alipayAppId: present(env, 'ALIPAY_APP_ID') ?? DEFAULT_SETTINGS.alipayAppId,
    alipaySignKey: secretKey(env, 'ALIPAY_SIGN_KEY'),
    alipayNotifyKey: secretKey(env, 'ALIPAY_NOTIFY_KEY'),
    alipayNotifyUrl: present(env, 'ALIPAY_NOTIFY_URL') ?? DEFAULT_SETTINGS.alipayNotifyUrl,
    alipayRefundUrl: present(env, 'ALIPAY_REFUND_URL') ?? DEFAULT_SETTINGS.alipayRefundUrl,
    alipayRefundTimeoutMs: integer(env, 'ALIPAY_REFUND_TIMEOUT_MS', DEFAULT_SETTINGS.alipayRefundTimeoutMs, 100, 120_000),
    refundRetrySeconds: integer(env, 'REFUND_RETRY_SECONDS', DEFAULT_SETTINGS.refundRetrySeconds, 1, 3600),
    refundRetryMaxSeconds: integer(env, 'REFUND_RETRY_MAX_SECONDS', DEFAULT_SETTINGS.refundRetryMaxSeconds, 1, 7 * 86_400),
    alipayStandInRefundDelayMs: integer(env, 'ALIPAY_STANDIN_REFUND_DELAY_MS', DEFAULT_SETTINGS.alipayStandInRefundDelayMs, 0, 600_000),
    alipayStandInRefundFails: flag(env, 'ALIPAY_STANDIN_REFUND_FAILS', DEFAULT_SETTINGS.alipayStandInRefundFails),
    alipayTransferUrl: present(env, 'ALIPAY_TRANSFER_URL') ?? DEFAULT_SETTINGS.alipayTransferUrl,
    alipayStandInTransferDelayMs: integer(env, 'ALIPAY_STANDIN_TRANSFER_DELAY_MS', DEFAULT_SETTINGS.alipayStandInTransferDelayMs, 0, 600_000),
    alipayStandInTransferFails: flag(env, 'ALIPAY_STANDIN_TRANSFER_FAILS', DEFAULT_SETTINGS.alipayStandInTransferFails),
    baiduAk: present(env, 'BAIDU_AK') ?? DEFAULT_SETTINGS.baiduAk,
    smsCodeTtlMinutes: integer(env, 'SMS_CODE_TTL_MINUTES', DEFAULT_SETTINGS.smsCodeTtlMinutes, 1, 60),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', DEFAULT_SETTINGS.smsResendSeconds, 0, 3600),
    smsDailyLimit: integer(env, 'SMS_DAILY_LIMIT', DEFAULT_SETTINGS.smsDailyLimit, 1, 1000),
    smsAddressHourlyLimit: integer(env, 'SMS_ADDRESS_HOURLY_LIMIT', DEFAULT_SETTINGS.smsAddressHourlyLimit, 1, 100_000),
    smsAddressNumberDailyLimit: integer(env, 'SMS_ADDRESS_NUMBER_DAILY_LIMIT', DEFAULT_SETTINGS.smsAddressNumberDailyLimit, 1, 1000),
    loginAddressFailureLimit: integer(env, 'LOGIN_ADDRESS_FAILURE_LIMIT', DEFAULT_SETTINGS.loginAddressFailureLimit, 1, 100_000),
    visitAddressHourlyLimit: integer(env, 'VISIT_ADDRESS_HOURLY_LIMIT', DEFAULT_SETTINGS.visitAddressHourlyLimit, 1, 100_000),
    visitRetentionDays: integer(env, 'VISIT_RETENTION_DAYS', DEFAULT_SETTINGS.visitRetentionDays, 1, 36_500),
    trustProxy: trustProxy(env),
    smsOutboxEndpoint: flag(env, 'SMS_OUTBOX_ENDPOINT', DEFAULT_SETTINGS.smsOutboxEndpoint),
    smsOutboxRemote: flag(env, 'SMS_OUTBOX_REMOTE', DEFAULT_SETTINGS.smsOutboxRemote),
    alipayGatewayStandIn: flag(env, 'ALIPAY_GATEWAY_STANDIN', DEFAULT_SETTINGS.alipayGatewayStandIn),
    carrierStandIn: flag(env, 'CARRIER_STANDIN', flag(env, 'CARRIER_STANDIN_PRELOGIN', DEFAULT_SETTINGS.carrierStandIn)),
    carrierStandInTelephone: telephone(env, 'CARRIER_STANDIN_TELEPHONE', DEFAULT_SETTINGS.carrierStandInTelephone),
    carrierStandInPreLogin: flag(env, 'CARRIER_STANDIN_PRELOGIN', DEFAULT_SETTINGS.carrierStandInPreLogin),
    faceComparisonStandIn: flag(env, 'FACE_COMPARISON_STANDIN', DEFAULT_SETTINGS.faceComparisonStandIn),
    oneClickLoginKey: oneClickKey(env, 'ONE_CLICK_LOGIN_KEY', DEFAULT_SETTINGS.oneClickLoginKey),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', DEFAULT_SETTINGS.uploadMaxBytes, 64 * 1024, 50 * 1024 * 1024),
    uploadHourlyLimit: integer(env, 'UPLOAD_HOURLY_LIMIT', DEFAULT_SETTINGS.uploadHourlyLimit, 1, 100_000),
    pictureDecoders: integer(env, 'PICTURE_DECODERS', DEFAULT_SETTINGS.pictureDecoders, 1, 64),
    pictureThreads: integer(env, 'PICTURE_THREADS', DEFAULT_SETTINGS.pictureThreads, 1, 64),
    requestTimeoutSeconds,
    uploadTimeoutSeconds,
    connectionTimeoutSeconds: integer(env, 'CONNECTION_TIMEOUT_SECONDS', DEFAULT_SETTINGS.connectionTimeoutSeconds, 1, 3600),
    maxConnections: integer(env, 'MAX_CONNECTIONS', DEFAULT_SETTINGS.maxConnections, 1, 1_000_000),
    carrierVerificationKey: present(env, 'CARRIER_VERIFICATION_KEY') ?? DEFAULT_SETTINGS.carrierVerificationKey,
    wechatStandIn: flag(env, 'WECHAT_STANDIN', DEFAULT_SETTINGS.wechatStandIn),
    wechatStandInNickname: present(env, 'WECHAT_STANDIN_NICKNAME') ?? DEFAULT_SETTINGS.wechatStandInNickname,
  };
}
