// The technician centre's pure parts: whose profile it is, the record as the page draws it, the
// words of the review states, the pages it opens and the requests it builds.
import type { ConsoleArtificerRecord, ServiceAddressRequest } from '@common/records/artificerConsole';
import type { AsReceived } from '@/http/reply';
import { pageUrl } from '@/pageAddress';
import type { ChosenAddress } from '@/store/keys';

export const DEFAULT_AVATAR = '/static/avator.png';
export const NICKNAME_LOCKED = '审核中不能修改昵称';
export const NO_TELEPHONE = '技师电话为空';

/** The technician the page works on: the signed-in one in his own view, else the one asked for. */
export function whoseProfile(query: { tel?: string; isMine?: string }, storedTelephone: string): { telphone: string; isMine: boolean } {
  const isMine = Boolean(query.isMine);
  return { isMine, telphone: isMine ? storedTelephone : (query.tel ?? '') };
}

/** The record with every field there, whatever the reply left out. */
export function decodeConsoleArtificer(data: AsReceived<ConsoleArtificerRecord> | null | undefined): ConsoleArtificerRecord | null {
  if (!data || typeof data !== 'object') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const num = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0);
  const { user = {}, artificer = {}, reviewInfo = {}, shop = {} } = data;
  return {
    tip: text(data.tip),
    user: { cover: text(user.cover), nickname: text(user.nickname), telephone: text(user.telephone) },
    artificer: {
      telephone: text(artificer.telephone),
      shopId: num(artificer.shopId),
      status: num(artificer.status),
      isRecommend: num(artificer.isRecommend),
      address: text(artificer.address),
      fullAddress: text(artificer.fullAddress),
      latitude: num(artificer.latitude),
      longitude: num(artificer.longitude),
      idAuth: num(artificer.idAuth),
      username: text(artificer.username),
      idNumber: text(artificer.idNumber),
      humanSimilarity: num(artificer.humanSimilarity),
      arrangeList: (Array.isArray(artificer.arrangeList) ? artificer.arrangeList : []) as ConsoleArtificerRecord['artificer']['arrangeList'],
    },
    reviewInfo: {
      nickname: text(reviewInfo.nickname),
      nicknameStatus: num(reviewInfo.nicknameStatus),
      nicknameNote: text(reviewInfo.nicknameNote),
      coverStatus: num(reviewInfo.coverStatus),
      certStatus: num(reviewInfo.certStatus),
      cert: text(reviewInfo.cert),
      humanImageStatus: num(reviewInfo.humanImageStatus),
      humanImage: text(reviewInfo.humanImage),
    },
    shop: { shopName: text(shop.shopName), city: text(shop.city), area: text(shop.area) },
  };
}

/** The avatar: the stored picture under the image base, or the default one. */
export function avatarOf(record: ConsoleArtificerRecord, imgUrl: string): string {
  return record.user.cover ? imgUrl + record.user.cover : DEFAULT_AVATAR;
}

/** The badge on the avatar; a rejected one may be tapped to upload again. */
export function coverBadge(coverStatus: number): { text: string; retry: boolean } | null {
  if (coverStatus === 2) return { text: '审核中', retry: false };
  if (coverStatus === 3) return { text: '审核不通过', retry: true };
  return null;
}

/** The note under the nickname: none once approved, green while under review. */
export function nicknameNote(review: ConsoleArtificerRecord['reviewInfo']): { text: string; inReview: boolean } | null {
  if (review.nicknameStatus === 1) return null;
  return { text: review.nicknameNote, inReview: review.nicknameStatus === 2 };
}

const CERT_WORDS: Record<number, string> = { 0: '未认证', 1: '认证通过', 2: '审核中' };

export interface ProfileRow {
  key: string;
  left: string;
  right: string;
  jump: JumpTarget;
}

/** The four rows of the identity, the face comparison, the certificate and the album. */
export function profileRows(record: ConsoleArtificerRecord): ProfileRow[] {
  const { artificer, reviewInfo } = record;
  return [
    { key: 'realName', left: artificer.idAuth === 1 ? artificer.username : '未实名', right: '技师实名认证管理', jump: 6 },
    { key: 'human', left: reviewInfo.humanImageStatus === 1 ? '已对比' : '未对比', right: '真实头像对比管理', jump: 4 },
    // A rejected certificate says so on its own page only.
    { key: 'cert', left: CERT_WORDS[reviewInfo.certStatus] ?? '', right: '技师资格证书管理', jump: 3 },
    { key: 'album', left: '相册管理', right: '技师相册管理', jump: 5 },
  ];
}

export const statusWord = (status: number): string => (status === 2 ? '暂停接单中' : '在线接单中');

/** What a tap on the switch asks for. */
export const nextStatus = (status: number): 1 | 2 => (status === 1 ? 2 : 1);

/** What a tap on the recommendation mark asks for. */
export const nextRecommend = (isRecommend: unknown): 0 | 1 => (isRecommend ? 0 : 1);

export type JumpTarget = 1 | 2 | 3 | 4 | 5 | 6;

/** The sub-page a `jumpTap` opens, or the toast that refuses it. */
export function jumpStep(target: JumpTarget, record: ConsoleArtificerRecord): { url: string } | { toast: string } {
  const tel = record.artificer.telephone;
  switch (target) {
    case 1:
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime', { tel }) };
    case 2:
      if (record.reviewInfo.nicknameStatus === 2) return { toast: NICKNAME_LOCKED };
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername', { tel }) };
    case 3:
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/cerInfo/cerInfo', { tel }) };
    case 4:
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/humansimilarity/humansimilarity', { tel }) };
    case 5:
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/imagesManage/imagesManage', { tel }) };
    case 6:
      return { url: pageUrl('pages/mine/storeDetail/technicianDetail/realName/realName', { item: JSON.stringify(record.artificer) }) };
  }
}

/** The address picker, opened where the technician serves from now. */
export function pickerUrl(record: ConsoleArtificerRecord): string {
  return pageUrl('pages/index/selectAddress/selectAddress', { lat: record.artificer.latitude, lng: record.artificer.longitude });
}

/** The picked address as the technician's new service location. */
export function addressRequest(chosen: ChosenAddress, artificerTel: string): ServiceAddressRequest {
  return {
    address: chosen.name,
    fullAddress: chosen.addr,
    latitude: chosen.point.y,
    longitude: chosen.point.x,
    province: chosen.ad_info.province,
    city: chosen.ad_info.city,
    area: chosen.ad_info.district,
    artificerTel,
  };
}
