// Build-time settings. Each reads a VITE_* variable and falls back to a documented default that
// makes the app talk to the server it was served from (the reference backend and its stand-ins).

export interface Settings {
  /** Service base URL; endpoint paths (which begin with "/") are appended to it. */
  serviceBaseUrl: string;
  /** Image store base address, ending in "/cover/". */
  imageBaseUrl: string;
  /** Reverse geocoder used for the phone's position (Tencent-style web service). */
  reverseGeocoderUrl: string;
  /** Key of the reverse geocoder: six groups of five capital letters joined by "-". */
  tencentKey: string;
  /** Place service (Baidu-style web service): reverse geocoding with nearby points, suggestions. */
  placeServiceUrl: string;
  /** Access key of the place service (32 characters). */
  baiduAk: string;
  /** Payment gateway that the payment sheet talks to. */
  paymentGatewayUrl: string;
  /** Map tile source, a Leaflet URL template. */
  mapTileUrl: string;
  /** One-click login in this build: its pre-check asks the carrier service; false turns it off. */
  carrierPreLogin: boolean;
  /** Carrier one-click login service that the carrier sheet talks to (POST <url>/number, <url>/token). */
  carrierServiceUrl: string;
  /** Cloud-function service: a function is called with POST <url>/<name> and its data as JSON. */
  cloudFunctionUrl: string;
  /** WeChat sign-in service that the WeChat sheet talks to (POST <url>/authorize, <url>/userinfo). */
  wechatServiceUrl: string;
  /** Key mixed into the one-click login request: 19 characters, the same as the backend's. */
  oneClickLoginKey: string;
  /** The user agreement's address (its path contains "protocols"). */
  userAgreementUrl: string;
  /** The privacy policy's address (its path contains "privacy_policy"). */
  privacyPolicyUrl: string;
  /** The test account: its telephone number and the fixed position it always sees. */
  testAccountTelephone: string;
  testAccountPosition: { latitude: number; longitude: number; city: string };
  /** The fixed address the test account books at (its city is that of testAccountPosition). */
  testAccountAddress: { province: string; district: string; street: string; streetNumber: string; poiName: string };
  /** Customer service telephone number. */
  serviceTelephone: string;
}

type Env = Record<string, string | boolean | undefined>;

// Without a window the app is being drawn at build time (the first screen): its addresses are then
// root-relative, which is the server the page will be served from.
function origin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function createSettings(env: Env = import.meta.env): Settings {
  const base = text(env, 'VITE_SERVICE_BASE_URL', origin());
  return {
    serviceBaseUrl: base,
    imageBaseUrl: text(env, 'VITE_IMAGE_BASE_URL', `${origin()}/cover/`),
    reverseGeocoderUrl: text(env, 'VITE_REVERSE_GEOCODER_URL', `${origin()}/outside/tencent/ws/geocoder/v1/`),
    tencentKey: text(env, 'VITE_TENCENT_KEY', 'DEMOK-EYDEM-OKEYD-EMOKE-YDEMO-KEYDE'),
    placeServiceUrl: text(env, 'VITE_PLACE_SERVICE_URL', `${origin()}/outside/baidu`),
    baiduAk: text(env, 'VITE_BAIDU_AK', 'demo0000000000000000000000000ak0'),
    paymentGatewayUrl: text(env, 'VITE_PAYMENT_GATEWAY_URL', `${origin()}/outside/alipay/gateway`),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', `${origin()}/outside/tiles/{z}/{x}/{y}.png`),
    carrierPreLogin: text(env, 'VITE_CARRIER_PRELOGIN', 'true') !== 'false',
    carrierServiceUrl: text(env, 'VITE_CARRIER_SERVICE_URL', `${origin()}/outside/carrier`),
    cloudFunctionUrl: text(env, 'VITE_CLOUD_FUNCTION_URL', `${origin()}/outside/cloud`),
    wechatServiceUrl: text(env, 'VITE_WECHAT_SERVICE_URL', `${origin()}/outside/wechat`),
    oneClickLoginKey: text(env, 'VITE_ONE_CLICK_LOGIN_KEY', 'YHS-ONECLICK-DEMO-1'),
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL', `${origin()}/documents/protocols`),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', `${origin()}/documents/privacy_policy`),
    testAccountTelephone: text(env, 'VITE_TEST_ACCOUNT_TELEPHONE', '13800000000'),
    testAccountPosition: {
      latitude: Number(text(env, 'VITE_TEST_ACCOUNT_LATITUDE', '23.17976481119792')),
      longitude: Number(text(env, 'VITE_TEST_ACCOUNT_LONGITUDE', '113.2552110460069')),
      city: text(env, 'VITE_TEST_ACCOUNT_CITY', '广州市'),
    },
    testAccountAddress: {
      province: text(env, 'VITE_TEST_ACCOUNT_PROVINCE', '广东省'),
      district: text(env, 'VITE_TEST_ACCOUNT_DISTRICT', '白云区'),
      street: text(env, 'VITE_TEST_ACCOUNT_STREET', '云城东路'),
      streetNumber: text(env, 'VITE_TEST_ACCOUNT_STREET_NUMBER', '8号'),
      poiName: text(env, 'VITE_TEST_ACCOUNT_POI_NAME', '白云万达广场'),
    },
    serviceTelephone: text(env, 'VITE_SERVICE_TELEPHONE', '400-000-0000'),
  };
}

export const settings: Settings = createSettings();
