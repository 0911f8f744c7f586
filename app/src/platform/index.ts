// The public surface of the platform layer: everything pages and controls may use of the phone.
export type { PageLoader, PageRow, TabBarConfig, TabItem, TitleBarButton, TitleBarKind } from './pageConfig';

export {
  buildQuery,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  resolvePath,
  restartApp,
  switchTab,
} from './router';
export type { PageEntry, QueryValue, UrlOptions } from './router';

export { definePage } from './page';
export type { NavigationBarButtonTapEvent, PageHooks, PageQuery, PageScrollEvent } from './page';

export { mountApp, setNavigationBarTitle, setTitleNViewButtonStyle, startPullDownRefresh, stopPullDownRefresh } from './shell';
export type { MountOptions, MountedApp } from './shell';

export { hideLoading, hideToast, previewImage, showLoading, showModal, showToast } from './ui';
export type { ModalOptions, ModalResult, PreviewOptions, ToastIcon, ToastOptions } from './ui';

export { $emit, $off, $on, $once, getApp, registerApp } from './events';
export type { AppObject, GlobalData } from './events';

export { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage';
export { request, uploadFile } from './network';
export type { RequestFailure, RequestOptions, RequestSuccess, UploadOptions, UploadProgress, UploadSuccess } from './network';
export { CHOOSE_CANCELLED, chooseImage, compressImage, getFileInfo, makePhoneCall, setClipboardData } from './media';
export type { ChooseImageOptions, ChooseImageSuccess, ChosenFile, ImageSource } from './media';
export { releaseTempFile } from './tempFiles';
export { getImei, getOaid, getSystemInfoSync, lockOrientation } from './device';
export type { OrientationKind, SystemInfo } from './device';
export { getLocation, requestAndroidPermission, reverseGeocode, wgs84ToGcj02 } from './location';
export type { Address, GetLocationOptions, Location, LocationFailure, PermissionAnswer } from './location';
export { log } from './log';
export { markPainted, markPaintedAfter } from './paintMark';
export { MapView, loadMapView } from './map';
export type { MapCentre, MapViewExpose, MapViewProps, RegionChangeCause, RegionChangeEvent } from './map';
// As a namespace: its reverseGeocode is not the one of ./location.
export * as places from './places';
export type { PlaceAddressComponent, PlacePoi, PlaceSuggestion, ReverseGeocodeOptions, ReverseGeocodeResult, SuggestionOptions } from './places';
export { CARRIER_LOGIN_CANCELLED, CARRIER_LOGIN_OTHER, callFunction, carrierLogin, closeCarrierLogin, preLogin } from './identity';
export type { CarrierAuthResult, CarrierLoginStyle, CarrierLoginSuccess, CloudFunctionAnswer } from './identity';
export { WECHAT_LOGIN_DENIED, wechatLogin, wechatUserInfo } from './wechat';
export type { WechatAuthResult, WechatLoginSuccess, WechatUserInfo, WechatUserInfoSuccess } from './wechat';
export { PAYMENT_CANCELLED, requestPayment } from './payment';
export type { PaymentFailure, PaymentOptions, PaymentSuccess } from './payment';
