// Pure parts of the booking form: day titles, the address fields, the checks of "立即支付", the total
// and the order fields.
import { isTelephone } from '@common/patterns';
import type { ArrangeDay, OrderRequest } from '@common/records/booking';
import type { AsSent } from '@common/records/fields';
import type { ChosenAddress } from '@/store/keys';

/** Indexed from 0 = Sunday, running on so that index + 2 never passes the end. */
export const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日', '星期一', '星期二'];

/** A day of the schedule with the weekday its tab shows. */
export type TitledDay = ArrangeDay & { title?: string };

/** Titles from the first day's "MM月DD日" in the given year; the next two days follow it. */
export function withDayTitles(days: ArrangeDay[], year: number): TitledDay[] {
  if (!days.length) return days;
  const first = days[0].date;
  const month = Number(first.slice(0, 2));
  const day = Number(first.slice(3, 5));
  const d = new Date(year, month - 1, day, 12).getDay();
  return days.map((entry, i) => ({ ...entry, title: weekdays[d + i] }));
}

/**
 * The chosen slot's index in a reloaded schedule. The reply lists only slots still open, so a slot
 * taken meanwhile shifts the later ones: the choice follows its day and time, and is dropped (-1)
 * when that time is gone.
 */
export function keptSlotIndex(before: ArrangeDay[], after: ArrangeDay[], dayIndex: number, timeIndex: number): number {
  if (timeIndex < 0) return -1;
  const day = before[dayIndex];
  const time = day?.arrangeTimes[timeIndex]?.time;
  const next = after[dayIndex];
  if (time === undefined || !next || next.date !== day.date) return -1;
  return next.arrangeTimes.findIndex((slot) => slot.time === time);
}

export interface BookingChecks {
  currentTimeIndex: number;
  address2: string;
  contactName: string;
  contactTel: string;
}

/** The first failing check's message, in the form's order; null when all pass. */
export function bookingProblem(form: BookingChecks): string | null {
  if (form.currentTimeIndex === -1) return '请选择一个您想要预约的时间';
  if (!form.address2.trim()) return '请输入详细地址';
  if (!form.contactName.trim()) return '请输入联系人姓名';
  if (!form.contactTel.trim() || !isTelephone(form.contactTel)) return '请输入正确的联系方式';
  return null;
}

/** Price plus travel fee in yuan, kept to the fen so that 19.9 + 0.2 reads 20.1, not 20.099999999999998. */
export function totalPrice(price: unknown, travelPrice: unknown): number {
  return Math.round(((Number(price) || 0) + (Number(travelPrice) || 0)) * 100) / 100;
}

/** The address texts and parts the form shows and sends. */
export interface AddressFields {
  currentAddress: string;
  fullAddress: string;
  province: string;
  city: string;
  area: string;
}

/** A located address: the reverse geocoder's parts, with a place name and street number when it knows them. */
export interface LocatedAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  street_number?: string;
  poiName?: string;
}

/** The place name is the point of interest when there is one, else the street; the full text runs without spaces. */
export function locatedAddressFields(address: LocatedAddress): AddressFields {
  const { province, city, district, street } = address;
  const number = address.street_number ?? '';
  return {
    currentAddress: address.poiName || street,
    fullAddress: `${province}${city}${district}${street}${number}`,
    province,
    city,
    area: district,
  };
}

/** The fields of an address picked on the address picker, with its position (point.x is the longitude). */
export function chosenAddressFields(chosen: ChosenAddress): AddressFields & { latitude: number; longitude: number } {
  return {
    currentAddress: chosen.name,
    fullAddress: chosen.addr,
    province: chosen.ad_info.province,
    city: chosen.ad_info.city,
    area: chosen.ad_info.district,
    latitude: chosen.point.y,
    longitude: chosen.point.x,
  };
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

export function orderFields(state: BookingState, customerTelephone: string, isIOS: boolean): AsSent<OrderRequest> {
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
