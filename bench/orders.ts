// What the benches make orders from: a stored order copied under a new number and owner, and the body of
// a booking of a free slot as the booking form posts it.
import { dayLabel } from '../server/src/db/bookingWindow';
import type { NewOrder } from '../server/src/db/orders';

/** An order row as stored, of which a copy keeps what it ordered, where and for whom. */
type StoredOrder = Omit<NewOrder, 'status' | 'paidAt' | 'acceptedAt' | 'startedAt' | 'finishedAt' | 'refundedAt' | 'updatedAt'>;

/** `model`'s service, technician, time and address under the number, owner, status and times given. */
export function copiedOrder(model: StoredOrder, own: Pick<NewOrder, 'orderNo' | 'userId' | 'createdAt' | 'status' | 'paidAt'>): NewOrder {
  return {
    artificerId: model.artificerId,
    shopId: model.shopId,
    projectId: model.projectId,
    scheduleId: null,
    projectTitle: model.projectTitle,
    projectCover: model.projectCover,
    projectServiceLength: model.projectServiceLength,
    projectPriceFen: model.projectPriceFen,
    travelPriceFen: model.travelPriceFen,
    totalPriceFen: model.totalPriceFen,
    distance: model.distance,
    orderDate: model.orderDate,
    orderTime: model.orderTime,
    province: model.province,
    city: model.city,
    area: model.area,
    address1: model.address1,
    fullAddress: model.fullAddress,
    address2: model.address2,
    latitude: model.latitude,
    longitude: model.longitude,
    contactName: model.contactName,
    contactTel: model.contactTel,
    ...own,
  };
}

/** A free slot of a technician who takes orders, with a service he offers. */
export interface BookingTarget {
  telephone: string;
  projectId: number;
  date: string;
  time: string;
  latitude: number;
  longitude: number;
}

/** The booking form's body for the slot, paid by Alipay, from an address a kilometre off. */
export function bookingBody(target: BookingTarget): string {
  return JSON.stringify({
    artificerTel: target.telephone,
    projectId: target.projectId,
    orderDate: dayLabel(target.date),
    orderTime: target.time,
    latitude: target.latitude + 0.01,
    longitude: target.longitude,
    address1: '科兴科学园',
    address2: '3栋201',
    contactName: '王女士',
    contactTel: '13912345678',
    payPlatform: 'androidWeb',
    payType: 'alipay',
  });
}
