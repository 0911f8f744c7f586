import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackend, ok } from '@/test/backend';
import type { Backend } from '@/test/backend';
import * as api from './index';
import { getCitys, getUserInfo, okLogin, userInfo } from './index';

// The endpoint table the backend serves: function, method, path.
const endpoints = [
  ['hotTech', 'GET', '/app/home/artificer/hot/v2'],
  ['artificerToday', 'GET', '/app/home/artificer/today/v2'],
  ['getBestArtificer', 'GET', '/app/home/best/artificer/listv122'],
  ['getBestShopList', 'GET', '/app/home/best/artificer/shop/list'],
  ['getFeedback', 'GET', '/app/home/feedback'],
  ['getCitys', 'GET', '/app/home/artificer/getCitys'],
  ['getDevice2', 'GET', '/open/android/v1/register'],
  ['logInsert', 'GET', '/app/browse/log/insert'],
  ['getArtificerDetail', 'GET', '/app/home/artificer/detail'],
  ['getCommentList', 'GET', '/app/home/artificer/detail/comment/v109/list'],
  ['orderAppointment', 'GET', '/app/order/book/info'],
  ['travelprice', 'GET', '/app/order/travelprice'],
  ['getShopLicense', 'GET', '/api/v2/app/business/shop/license'],
  ['getAllCommentList', 'GET', '/app/home/comment/v109/list'],
  ['getCommentListStart', 'GET', '/app/home/comment/v109/list/star'],
  ['alipayOrder', 'POST', '/api/v2/app/order/pay'],
  ['aliPayAsync', 'POST', '/app/order/aliPayAsync'],
  ['userLogin', 'POST', '/app/user/login'],
  ['getCode', 'GET', '/app/user/login/code'],
  ['getUserInfo', 'GET', '/app/user/info'],
  ['getNameauth', 'POST', '/app/user/nameauth'],
  ['getAuthDetail', 'GET', '/api/v2/app/user/idauth/info'],
  ['getOrderList', 'GET', '/app/order/list'],
  ['getOrderDetail', 'GET', '/app/order/detail'],
  ['getOrderComment', 'POST', '/app/order/comment/v109/add'],
  ['updateOrderStatus', 'POST', '/app/order/status'],
  ['orderRefund', 'POST', '/app/order/refund'],
  ['orderStartRedund', 'POST', '/app/order/startRefund'],
  ['deleteOrder', 'POST', '/app/order/order/user/delete'],
  ['getOrderLog', 'GET', '/app/order/log/getOrderLogByOrderId'],
  ['getShopDetail', 'GET', '/app/home/shop/detail'],
  ['getStoreList', 'GET', '/app/business/shop/selectlist'],
  ['updateStoreStatus', 'POST', '/app/business/updateShopStatus'],
  ['getStoreDetail', 'GET', '/app/business/shop/detail'],
  ['getArtificer', 'GET', '/app/business/artificer/list'],
  ['getProject', 'GET', '/app/project/list'],
  ['getProjectDetail', 'GET', '/app/project/detail'],
  ['updateProject', 'POST', '/app/project/update'],
  ['addProject', 'POST', '/app/project/add'],
  ['delProject', 'POST', '/app/project/delete'],
  ['templates', 'GET', '/app/business/project/templates'],
  ['getArtificerDetali', 'GET', '/app/artificer/detail'],
  ['upArtificerInfo', 'POST', '/app/artificer/arranges/update'],
  ['searchArtificer', 'GET', '/app/business/artificer/search'],
  ['addArtificer', 'POST', '/app/business/artificer/add'],
  ['delArtificer', 'POST', '/app/business/artificer/delete'],
  ['delshop', 'POST', '/app/artificer/removeShop'],
  ['upArtificerStatus', 'POST', '/app/artificer/status'],
  ['upArtificerRecommend', 'POST', '/app/business/recommend/update'],
  ['upUserName', 'POST', '/app/user/nickname'],
  ['getImagesManage', 'GET', '/app/artificer/images'],
  ['nameauth', 'POST', '/app/user/nameauth'],
  ['incomeList', 'GET', '/app/business/income/list'],
  ['cashoutList', 'GET', '/app/business/cashout/list'],
  ['license', 'GET', '/app/business/shop/license'],
  ['userInfo', 'GET', '/app/user/info'],
  ['bind', 'GET', '/app/business/cashout/bind/info'],
  ['delImage', 'POST', '/app/artificer/cover/delete'],
  ['cashout', 'GET', '/app/business/cashout/code'],
  ['bindInfo', 'POST', '/app/business/cashout/bind'],
  ['ordertaker', 'GET', '/app/business/ordertaker/list'],
  ['delordertaker', 'POST', '/app/business/ordertaker/delete'],
  ['addordertaker', 'POST', '/app/business/ordertaker/add'],
  ['searchOrdertaker', 'GET', '/app/business/ordertaker/search'],
  ['totalCashout', 'GET', '/app/business/cashout/total'],
  ['updateAddress', 'POST', '/app/artificer/updateAddress'],
  ['getClaim', 'GET', '/app/business/artificer/getClaim'],
  ['claimArtificer', 'GET', '/app/business/artificer/claim'],
  ['bindWechat', 'GET', '/small/rountine/bindWechat'],
  ['sureWechatBind', 'GET', '/small/rountine/sureWechatBind'],
  ['sendApply', 'POST', '/apply/sendApply'],
  ['queryShopDetail', 'GET', '/apply/queryShopDetail'],
] as const;

type CatalogueFunction = (params?: object) => Promise<unknown>;
const catalogue = api as unknown as Record<string, CatalogueFunction | string>;

describe('endpoint catalogue', () => {
  let backend: Backend;
  beforeEach(() => {
    backend = installBackend();
  });
  afterEach(() => backend.uninstall());

  it('should offer exactly the functions of the endpoint table (and okLogin)', () => {
    const functions = Object.keys(catalogue).filter((name) => typeof catalogue[name] === 'function');
    expect(functions.sort()).toEqual([...endpoints.map(([name]) => name), 'okLogin'].sort());
  });

  it.each(endpoints)('%s should send %s %s with its parameters', async (name, method, path) => {
    backend.otherwise(ok(name));
    const reply = await (catalogue[name] as CatalogueFunction)({ id: 7 });
    expect(reply).toEqual(ok(name));
    const [sent] = backend.requests;
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(method === 'GET' ? sent.query : sent.body).toEqual(method === 'GET' ? { id: '7' } : { id: 7 });
  });

  it('okLogin should carry the whole query text after "?" and send no body', async () => {
    await okLogin('password=0A1B2C3D4E5F&telephone=13900000001');
    const [sent] = backend.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/app/user/oneKeyLogin');
    expect(sent.queryText).toBe('password=0A1B2C3D4E5F&telephone=13900000001');
    expect(sent.rawBody).toBeUndefined();
    expect(sent.headers).not.toHaveProperty('x-carrier-verification');
  });

  it("okLogin should send the carrier's verification as a header, beside the sign-in headers", async () => {
    await okLogin('password=0A1B2C3D4E5F&telephone=13900000001', 'v.e.r');
    const [sent] = backend.requests;
    expect(sent.headers).toMatchObject({ 'x-carrier-verification': 'v.e.r', 'content-type': 'application/json;charset=UTF-8' });
    expect(sent.headers).toHaveProperty('Authorization');
    expect(sent.queryText).toBe('password=0A1B2C3D4E5F&telephone=13900000001');
  });

  it('should send a GET without parameters with no query string', async () => {
    await getCitys();
    expect(backend.requests[0].url.endsWith('/app/home/artificer/getCitys')).toBe(true);
  });

  it('should send a POST without parameters with no body', async () => {
    await api.aliPayAsync();
    expect(backend.requests[0].rawBody).toBeUndefined();
  });

  it('getUserInfo and userInfo should be the same endpoint', async () => {
    await getUserInfo();
    await userInfo();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /app/user/info', 'GET /app/user/info']);
  });
});
