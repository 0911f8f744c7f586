// Decoding the order record that the order detail and the evaluation form read. A reply of the wrong
// shape yields no order rather than a half-drawn one; single fields of the wrong kind read as empty.
import type { OrderDetailRecord } from '@common/records/order';
import { decodeComments, type CommentRecord } from '@/module/evaluete_list/evalute_list.logic';

/** A number the server sends, shown as received. */
type Shown = number | string;

type TextField =
  | 'orderNo' | 'artificerNickname' | 'artificerTel' | 'orderDate' | 'orderTime' | 'projectTitle' | 'shopName'
  | 'businessTel' | 'address1' | 'address2' | 'contactName' | 'contactTel' | 'lastUpdateTime';

/**
 * The order record as the detail and the evaluation form draw it: pictures as full addresses, a
 * missing full address as '', money and lengths as received.
 */
export type OrderRecord = Pick<OrderDetailRecord, TextField | 'status'> & {
  /** Text when the server sent it so; '' when it sent none usable. */
  id: Shown;
  /** null when the server sent none; the page then treats it as a style not in the table. */
  orderStyle: number | null;
  artificerCover: string;
  projectCover: string;
  projectPrice: Shown;
  projectServiceLength: Shown;
  totalPrice: Shown;
  travelPrice: Shown;
  fullAddress: string;
  comments: CommentRecord[];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const shown = (value: unknown): Shown => (typeof value === 'number' || typeof value === 'string' ? value : '');

const picture = (name: unknown, imgUrl: string): string => (typeof name === 'string' && name !== '' ? imgUrl + name : '');

const code = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

export function decodeOrderRecord(data: unknown, imgUrl: string): OrderRecord | null {
  if (!isRecord(data)) return null;
  const id = data.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    orderNo: text(data.orderNo),
    status: code(data.status) ?? 0,
    orderStyle: code(data.orderStyle),
    artificerCover: picture(data.artificerCover, imgUrl),
    artificerNickname: text(data.artificerNickname),
    artificerTel: text(data.artificerTel),
    orderDate: text(data.orderDate),
    orderTime: text(data.orderTime),
    projectCover: picture(data.projectCover, imgUrl),
    projectTitle: text(data.projectTitle),
    projectPrice: shown(data.projectPrice),
    projectServiceLength: shown(data.projectServiceLength),
    shopName: text(data.shopName),
    businessTel: text(data.businessTel),
    totalPrice: shown(data.totalPrice),
    travelPrice: shown(data.travelPrice),
    address1: text(data.address1),
    fullAddress: text(data.fullAddress),
    address2: text(data.address2),
    contactName: text(data.contactName),
    contactTel: text(data.contactTel),
    comments: decodeComments(data.comments, imgUrl),
    lastUpdateTime: text(data.lastUpdateTime),
  };
}
