// Pure parts of the booking form: day titles, the checks of "立即支付", the total and the order fields.
import { isTelephone } from '@common/patterns';

/** Indexed from 0 = Sunday, running on so that index + 2 never passes the end. */
export const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日', '星期一', '星期二'];

/**
 * Only time is read here. The index signature lets a slot carry further fields without a
 * declaration for each.
 */
export interface ArrangeTime {
  time: string;
  [field: string]: unknown;
}

export interface ArrangeDay {
  date: string;
  arrangeTimes: ArrangeTime[];
  title?: string;
  [field: string]: unknown;
}

/** Titles from the first day's "MM月DD日" in the given year; the next two days follow it. */
export function withDayTitles(days: ArrangeDay[], year: number): ArrangeDay[] {
  // An empty schedule goes back as it came, since days[0] would have no date to read.
  if (!days.length) return days;
  const first = days[0].date;
  // The slices rely on two-digit parts: in "12月20日" characters 0-1 give 12 and characters 3-4 give
  // 20.
  const month = Number(first.slice(0, 2));
  const day = Number(first.slice(3, 5));
  // Date counts months from 0, hence month - 1. Noon keeps the local date clear of clock changes
  // around midnight.
  const d = new Date(year, month - 1, day, 12).getDay();
  // A Saturday start has d = 6, so three days read indexes 6, 7 and 8: 星期六, 星期日, 星期一. Each entry
  // is copied, so the list passed in keeps its own objects untitled.
  return days.map((entry, i) => ({ ...entry, title: weekdays[d + i] }));
}

export interface BookingChecks {
  currentTimeIndex: number;
  address2: string;
  contactName: string;
  contactTel: string;
}

/** The first failing check's message, in the form's order; null when all pass. */
export function bookingProblem(form: BookingChecks): string | null {
  // -1 stands for no slot chosen; 0 is a valid first slot, so a plain falsy test would reject it.
  if (form.currentTimeIndex === -1) return '请选择一个您想要预约的时间';
  if (!form.address2.trim()) return '请输入详细地址';
  if (!form.contactName.trim()) return '请输入联系人姓名';
  if (!form.contactTel.trim() || !isTelephone(form.contactTel)) return '请输入正确的联系方式';
  return null;
}

export function totalPrice(price: unknown, travelPrice: unknown): number {
  // Converting first makes '198' and '20' add up to 218 instead of joining as text. Anything that
  // turns into NaN, such as undefined, counts as 0.
  return (Number(price) || 0) + (Number(travelPrice) || 0);
}

export interface BookingState {
  currentAddress: string;
  fullAddress: string;
  address2: string;
  telephone: string;
  contactName: string;
  contactTel: string;
  distance?: number;
  latitude: number | string;
  longitude: number | string;
  arrangeList: ArrangeDay[];
  currentIndex: number;
  currentTimeIndex: number;
  projectId: string;
  travlePrice: number;
  area?: string;
  city?: string;
  province?: string;
}

export interface OrderFields {
  address1: string;
  address1Detail: string;
  address2: string;
  artificerTel: string;
  contactName: string;
  contactTel: string;
  distance?: number;
  fullAddress: string;
  latitude: number | string;
  longitude: number | string;
  orderDate: string;
  orderTime: string;
  projectId: string;
  telephone: string;
  travelPrice: number;
  area?: string;
  city?: string;
  province?: string;
  payPlatform: 'iOSWeb' | 'androidWeb';
  payType: 'alipay';
}

/**
 * Two telephones meet here: the one in the state goes out as artificerTel, the one passed in as
 * telephone. The state's fullAddress fills both address1Detail and fullAddress.
 */
export function orderFields(state: BookingState, customerTelephone: string, isIOS: boolean): OrderFields {
  // An index outside the list leaves day undefined, and orderDate and orderTime then become empty
  // strings instead of throwing.
  const day = state.arrangeList[state.currentIndex];
  return {
    address1: state.currentAddress,
    address1Detail: state.fullAddress,
    address2: state.address2,
    artificerTel: state.telephone,
    contactName: state.contactName,
    contactTel: state.contactTel,
    distance: state.distance,
    fullAddress: state.fullAddress,
    latitude: state.latitude,
    longitude: state.longitude,
    orderDate: day?.date ?? '',
    orderTime: day?.arrangeTimes[state.currentTimeIndex]?.time ?? '',
    projectId: state.projectId,
    telephone: customerTelephone,
    travelPrice: state.travlePrice,
    area: state.area,
    city: state.city,
    province: state.province,
    payPlatform: isIOS ? 'iOSWeb' : 'androidWeb',
    payType: 'alipay',
  };
}
