import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from '../src/settings';

describe('loadSettings', () => {
  it('should fall back to the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '0.0.0.0', sessionTtlDays: 30, seed: true, tencentKey: 'DEMOK-EYDEM-OKEYD-EMOKE-YDEMO-KEYDE' });
    expect(DEFAULT_SETTINGS.publicDir).toBe(resolve(fileURLToPath(new URL('../../', import.meta.url)), 'app/dist'));
  });

  it('should read every variable', () => {
    const settings = loadSettings({
      PORT: '8091',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/yhs-x',
      DATABASE_URL: 'postgres://yhs:secret@db.internal:5432/yhs',
      DATABASE_POOL_SIZE: '25',
      SQLITE_FEED_READERS: '6',
      PICTURES_S3_ENDPOINT: 'http://minio.internal:9000',
      PICTURES_S3_BUCKET: 'yhs-pictures',
      PICTURES_S3_REGION: 'cn-north-1',
      PICTURES_S3_ACCESS_KEY_ID: 'yhs-app',
      PICTURES_S3_SECRET_ACCESS_KEY: 'bucket-secret',
      PICTURES_S3_PATH_STYLE: 'yes',
      PICTURES_S3_PREFIX: 'pictures',
      POSTGRES_FEED_READERS: '3',
      PUBLIC_DIR: '/tmp/yhs-app',
      LOG_LEVEL: 'warn',
      SESSION_TTL_DAYS: '7',
      TENCENT_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      SEED: 'false',
      SEED_PICTURES: '0',
      ORDER_LEAD_MINUTES: '30',
      ORDER_HOLD_MINUTES: '10',
      ORDER_HOLDS_PER_CUSTOMER: '4',
      ORDER_HOLDS_PER_ARTIFICER: '3',
      FREE_TRAVEL_KM: '2.5',
      TRAVEL_PRICE_PER_KM: '3',
      SERVICE_RADIUS_KM: '30',
      REFUND_WAIT_MINUTES: '20',
      ALIPAY_APP_ID: '2021009999999999',
      ALIPAY_SIGN_KEY: 'sign-key',
      ALIPAY_NOTIFY_KEY: 'notify-key',
      ALIPAY_NOTIFY_URL: 'https://pay.example.com/app/order/alipay/notify',
      ALIPAY_REFUND_URL: 'https://pay.example.com/refund',
      ALIPAY_REFUND_TIMEOUT_MS: '8000',
      REFUND_RETRY_SECONDS: '20',
      REFUND_RETRY_MAX_SECONDS: '1800',
      ALIPAY_STANDIN_REFUND_DELAY_MS: '250',
      ALIPAY_STANDIN_REFUND_FAILS: 'true',
      ALIPAY_TRANSFER_URL: 'https://pay.example.com/transfer',
      ALIPAY_STANDIN_TRANSFER_DELAY_MS: '300',
      ALIPAY_STANDIN_TRANSFER_FAILS: 'true',
      BAIDU_AK: 'abcdefghijklmnopqrstuvwxyz012345',
      SMS_CODE_TTL_MINUTES: '3',
      SMS_RESEND_SECONDS: '90',
      SMS_DAILY_LIMIT: '5',
      SMS_ADDRESS_HOURLY_LIMIT: '30',
      SMS_ADDRESS_NUMBER_DAILY_LIMIT: '2',
      LOGIN_ADDRESS_FAILURE_LIMIT: '40',
      VISIT_ADDRESS_HOURLY_LIMIT: '100',
      VISIT_RETENTION_DAYS: '30',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback',
      SMS_OUTBOX_ENDPOINT: 'off',
      SMS_OUTBOX_REMOTE: 'yes',
      ALIPAY_GATEWAY_STANDIN: 'off',
      CARRIER_STANDIN: 'off',
      CARRIER_STANDIN_TELEPHONE: '13700000007',
      CARRIER_STANDIN_PRELOGIN: 'on',
      FACE_COMPARISON_STANDIN: 'false',
      WECHAT_STANDIN: 'false',
      WECHAT_STANDIN_NICKNAME: '测试微信',
      ONE_CLICK_LOGIN_KEY: 'ABCDEFGHIJ-KLMNOPQR',
      UPLOAD_MAX_BYTES: '2097152',
      UPLOAD_HOURLY_LIMIT: '12',
      PICTURE_DECODERS: '3',
      PICTURE_THREADS: '2',
      SQLITE_CACHE_KB: '8192',
      SQLITE_MMAP_MB: '64',
      REQUEST_TIMEOUT_SECONDS: '20',
      UPLOAD_TIMEOUT_SECONDS: '120',
      CONNECTION_TIMEOUT_SECONDS: '45',
      MAX_CONNECTIONS: '300',
      CARRIER_VERIFICATION_KEY: 'carrier-key',
    });
    expect(settings).toEqual({
      port: 8091,
      host: '127.0.0.1',
      dataDir: '/tmp/yhs-x',
      databaseUrl: 'postgres://yhs:secret@db.internal:5432/yhs',
      databasePoolSize: 25,
      sqliteFeedReaders: 6,
      picturesS3: {
        endpoint: 'http://minio.internal:9000',
        bucket: 'yhs-pictures',
        region: 'cn-north-1',
        accessKeyId: 'yhs-app',
        secretAccessKey: 'bucket-secret',
        pathStyle: true,
        prefix: 'pictures/',
      },
      postgresFeedReaders: 3,
      sqliteCacheKb: 8192,
      sqliteMmapMb: 64,
      publicDir: '/tmp/yhs-app',
      logLevel: 'warn',
      sessionTtlDays: 7,
      tencentKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      seed: false,
      seedPictures: false,
      orderLeadMinutes: 30,
      orderHoldMinutes: 10,
      orderHoldsPerCustomer: 4,
      orderHoldsPerArtificer: 3,
      freeTravelKm: 2.5,
      travelPricePerKm: 3,
      serviceRadiusKm: 30,
      refundWaitMinutes: 20,
      alipayAppId: '2021009999999999',
      alipaySignKey: 'sign-key',
      alipayNotifyKey: 'notify-key',
      alipayNotifyUrl: 'https://pay.example.com/app/order/alipay/notify',
      alipayRefundUrl: 'https://pay.example.com/refund',
      alipayRefundTimeoutMs: 8000,
      refundRetrySeconds: 20,
      refundRetryMaxSeconds: 1800,
      alipayStandInRefundDelayMs: 250,
      alipayStandInRefundFails: true,
      alipayTransferUrl: 'https://pay.example.com/transfer',
      alipayStandInTransferDelayMs: 300,
      alipayStandInTransferFails: true,
      baiduAk: 'abcdefghijklmnopqrstuvwxyz012345',
      smsCodeTtlMinutes: 3,
      smsResendSeconds: 90,
      smsDailyLimit: 5,
      smsAddressHourlyLimit: 30,
      smsAddressNumberDailyLimit: 2,
      loginAddressFailureLimit: 40,
      visitAddressHourlyLimit: 100,
      visitRetentionDays: 30,
      trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback'],
      smsOutboxEndpoint: false,
      smsOutboxRemote: true,
      alipayGatewayStandIn: false,
      carrierStandIn: false,
      carrierStandInTelephone: '13700000007',
      carrierStandInPreLogin: true,
      faceComparisonStandIn: false,
      wechatStandIn: false,
      wechatStandInNickname: '测试微信',
      oneClickLoginKey: 'ABCDEFGHIJ-KLMNOPQR',
      uploadMaxBytes: 2097152,
      uploadHourlyLimit: 12,
      pictureDecoders: 3,
      pictureThreads: 2,
      requestTimeoutSeconds: 20,
      uploadTimeoutSeconds: 120,
      connectionTimeoutSeconds: 45,
      maxConnections: 300,
      carrierVerificationKey: 'carrier-key',
    });
  });

  // The carrier stand-in tells anyone that the demo number is his: it is served only when asked for,
  // and the pre-check that offers it in the app asks for it.
  it.each([
    ['nothing set', {}, false],
    ['the pre-check on', { CARRIER_STANDIN_PRELOGIN: 'true' }, true],
    ['the stand-in on alone', { CARRIER_STANDIN: 'true' }, true],
    ['the pre-check on but the stand-in off', { CARRIER_STANDIN_PRELOGIN: 'true', CARRIER_STANDIN: 'false' }, false],
  ])('should serve the carrier stand-in only when asked for: %s', (_case, env, on) => {
    expect(loadSettings(env).carrierStandIn).toBe(on);
  });

  it('should make a strong carrier verification key when none is set, the same for the whole process', () => {
    expect(DEFAULT_SETTINGS.carrierVerificationKey).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSettings({}).carrierVerificationKey).toBe(DEFAULT_SETTINGS.carrierVerificationKey);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_TTL_DAYS', '0'],
    ['SEED', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['FREE_TRAVEL_KM', '-1'],
    ['TRAVEL_PRICE_PER_KM', 'four'],
    ['SERVICE_RADIUS_KM', '-1'],
    ['ORDER_HOLD_MINUTES', '0'],
    ['DATABASE_URL', 'mysql://yhs@localhost/yhs'],
    ['DATABASE_POOL_SIZE', '0'],
    ['CARRIER_STANDIN_TELEPHONE', '1390000000'],
    ['ONE_CLICK_LOGIN_KEY', 'too-short'],
    ['UPLOAD_MAX_BYTES', '1024'],
    ['ORDER_HOLDS_PER_CUSTOMER', '0'],
    ['VISIT_RETENTION_DAYS', '0'],
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.internal'],
    ['PICTURE_DECODERS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['MAX_CONNECTIONS', 'many'],
  ])('should refuse %s=%s instead of guessing', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('should refuse an upload time-out shorter than the time-out of other requests', () => {
    expect(() => loadSettings({ REQUEST_TIMEOUT_SECONDS: '60', UPLOAD_TIMEOUT_SECONDS: '30' })).toThrow('UPLOAD_TIMEOUT_SECONDS');
    expect(loadSettings({ REQUEST_TIMEOUT_SECONDS: '60', UPLOAD_TIMEOUT_SECONDS: '60' }).uploadTimeoutSeconds).toBe(60);
  });

  it.each([
    ['true', true],
    ['off', false],
    ['::1', ['::1']],
    ['2001:db8::/32, 192.0.2.7', ['2001:db8::/32', '192.0.2.7']],
  ])('should take TRUST_PROXY=%s', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('should not repeat a database URL, with its password, in the message about it', () => {
    const refusal = (() => {
      try {
        loadSettings({ DATABASE_URL: 'mysql://yhs:hunter2@localhost/yhs' });
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    expect(refusal).toContain('DATABASE_URL');
    expect(refusal).not.toContain('hunter2');
  });
});
