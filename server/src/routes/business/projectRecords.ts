// Projects as the console sends and receives them: the owner's fields checked and turned into what
// is stored (fen, sorted body-part codes, a picture of the image store), and rows turned into records.
import { bodyPartCodes, formatItems, isBodyPartCode } from '../../../../common/bodyParts';
import type { ProjectRecord, ProjectRequest, ProjectTemplate } from '../../../../common/records/business';
import type { ProjectContent, ShopProjectRow, TemplateRow } from '../../db/projects';
import { ApiError } from '../../http/errors';
import { fenToYuan } from '../../payments/money';
import { isStoredName } from '../../pictures/storedPictures';

export const MAX_PRICE_YUAN = 99999;
export const MAX_SERVICE_MINUTES = 24 * 60;

export const COVER_EMPTY = '项目图片不能为空';
export const COVER_UNKNOWN = '项目图片无效，请重新上传';
export const TITLE_EMPTY = '标题不能为空';
export const PRICE_NOT_POSITIVE = '价格必须大于0元';
export const PRICE_TOO_HIGH = `价格不能超过${MAX_PRICE_YUAN}元`;
export const PRICE_DECIMALS = '价格最多保留两位小数';
export const LENGTH_NOT_WHOLE = '服务时长必须是整数分钟';
export const LENGTH_OUT_OF_RANGE = `服务时长必须在1到${MAX_SERVICE_MINUTES}分钟之间`;
export const ITEMS_INVALID = '请选择服务部位';

function refuse(message: string): never {
  throw new ApiError(400, message);
}

/** Fen of a price in yuan with at most two decimals; null for more decimals. */
export function exactFen(yuan: number): number | null {
  const fen = Math.round(yuan * 100);
  // Binary floating point: 1.15 * 100 is 114.99999999999999, still two decimals.
  return Math.abs(yuan * 100 - fen) < 1e-6 ? fen : null;
}

/** The body-part codes of an `items` text, ascending; null when a piece is not a code or none is given. */
export function bodyPartItems(items: string): string | null {
  const pieces = items.split(';').map((piece) => piece.trim()).filter((piece) => piece !== '');
  if (pieces.length === 0) return null;
  const codes = pieces.map((piece) => (/^\d{1,2}$/.test(piece) ? Number(piece) : NaN));
  if (!codes.every(isBodyPartCode)) return null;
  return formatItems(codes);
}

/** What the owner sent, checked in the order the editor checks it, as it is stored. */
export function projectContent(body: Pick<ProjectRequest, 'cover' | 'title' | 'price' | 'serviceLength' | 'items'>): ProjectContent {
  const cover = body.cover.trim();
  if (cover === '') refuse(COVER_EMPTY);
  if (!isStoredName(cover)) refuse(COVER_UNKNOWN);
  const title = body.title.trim();
  if (title === '') refuse(TITLE_EMPTY);
  if (!(body.price > 0)) refuse(PRICE_NOT_POSITIVE);
  if (body.price > MAX_PRICE_YUAN) refuse(PRICE_TOO_HIGH);
  const priceFen = exactFen(body.price);
  if (priceFen === null) refuse(PRICE_DECIMALS);
  if (!Number.isInteger(body.serviceLength)) refuse(LENGTH_NOT_WHOLE);
  if (body.serviceLength < 1 || body.serviceLength > MAX_SERVICE_MINUTES) refuse(LENGTH_OUT_OF_RANGE);
  const items = bodyPartItems(body.items);
  if (items === null) refuse(ITEMS_INVALID);
  return { cover, title, priceFen, serviceLength: body.serviceLength, items };
}

export function toProjectRecord(row: ShopProjectRow): ProjectRecord {
  return {
    id: row.id,
    shopId: row.shopId,
    title: row.title,
    price: fenToYuan(row.priceFen),
    serviceLength: row.serviceLength,
    items: row.items,
    cover: row.cover ?? '',
    status: row.status,
  };
}

/** Templates offer every body part: the owner narrows them down in the editor. */
export function toTemplate(row: TemplateRow): ProjectTemplate {
  return {
    id: row.id,
    title: row.title,
    price: fenToYuan(row.priceFen),
    serviceLength: row.serviceLength,
    items: formatItems(bodyPartCodes),
    cover: row.cover ?? '',
    status: 1,
  };
}
