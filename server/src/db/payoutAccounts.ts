// The accounts a shop's withdrawals are paid to: an Alipay account (holder's name and account) and
// a WeChat payee (openid and name). Both are the shop's, kept on its row; a WeChat authorisation
// waits in wechatGrants until the owner confirms it.
import { transaction, lockedForUpdate, type Db } from './engine';

export interface AlipayAccount {
  payName: string;
  payNum: string;
}

export interface WechatPayee {
  openid: string;
  payName: string;
}

/** Where a shop's withdrawals may go: each channel null while it is not bound. */
export interface PayoutAccount {
  alipay: AlipayAccount | null;
  wechat: WechatPayee | null;
}

/** The shop's bound payout accounts, for paying a withdrawal out; undefined for no such shop. */
export async function findPayoutAccount(db: Db, shopId: number): Promise<PayoutAccount | undefined> {
  const row = await db
    .selectFrom('shops')
    .select(['payName', 'payNum', 'wxBind', 'wxOpenid', 'wxPayName'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    alipay: row.payNum === '' ? null : { payName: row.payName, payNum: row.payNum },
    wechat: row.wxBind === 1 && row.wxOpenid !== '' ? { openid: row.wxOpenid, payName: row.wxPayName } : null,
  };
}

export async function bindAlipayAccount(db: Db, shopId: number, account: AlipayAccount): Promise<void> {
  await db.updateTable('shops').set({ payName: account.payName, payNum: account.payNum }).where('id', '=', shopId).execute();
}

export interface WechatGrant {
  openid: string;
  icon: string;
  nickname: string;
  createdAt: number;
}

/** Keeps the newest WeChat authorisation of a shop, replacing one not yet confirmed. */
export async function saveWechatGrant(db: Db, shopId: number, grant: WechatGrant): Promise<void> {
  await db
    .insertInto('wechatGrants')
    .values({ shopId, ...grant })
    .onConflict((oc) => oc.column('shopId').doUpdateSet(grant))
    .execute();
}

export type WechatConfirmOutcome = 'bound' | 'noGrant' | 'codeRefused';

/**
 * Makes the shop's waiting WeChat authorisation its payee under the name given, once `spendCode`
 * (run inside the same transaction, after the grant is locked) accepts the texted code. The grant is
 * used up, so two confirmations at once bind it once; a refused code leaves it waiting.
 */
export async function confirmWechatGrant(
  db: Db,
  shopId: number,
  payName: string,
  spendCode: (trx: Db) => Promise<boolean>,
): Promise<WechatConfirmOutcome> {
  return transaction(db, async (trx) => {
    const grant = await lockedForUpdate(
      trx,
      trx.selectFrom('wechatGrants').select(['openid', 'icon', 'nickname']).where('shopId', '=', shopId),
    ).executeTakeFirst();
    if (!grant) return 'noGrant';
    if (!(await spendCode(trx))) return 'codeRefused';
    await trx
      .updateTable('shops')
      .set({ wxBind: 1, wxOpenid: grant.openid, wxIcon: grant.icon, wxNickname: grant.nickname, wxPayName: payName })
      .where('id', '=', shopId)
      .execute();
    await trx.deleteFrom('wechatGrants').where('shopId', '=', shopId).execute();
    return 'bound';
  });
}

/** Whether the user owns a shop at all: only owners are texted binding codes. */
export async function ownsAShop(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('shops').select('id').where('ownerUserId', '=', userId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The shop's Alipay account as its owner sees it: empty texts while none is bound. */
export async function findAlipayAccount(db: Db, shopId: number): Promise<AlipayAccount> {
  return db.selectFrom('shops').select(['payName', 'payNum']).where('id', '=', shopId).executeTakeFirstOrThrow();
}

/** The name of the shop's WeChat payee; '' while none is given. */
export async function findWechatPayName(db: Db, shopId: number): Promise<string> {
  const { wxPayName } = await db.selectFrom('shops').select('wxPayName').where('id', '=', shopId).executeTakeFirstOrThrow();
  return wxPayName;
}
