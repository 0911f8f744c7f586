// The page table (registration order; the first row is the entry page) and the tab bar. The table is
// kept as literal types, so page paths are checked where pages are addressed (pageAddress.ts); how a
// page's folder is laid out is told in pages/README.md.
import type { PageRow, TabBarConfig, TabItem } from '@/platform/pageConfig';

/**
 * `as const` keeps the literal type from widening to string where the constant is used in a row.
 * Naming the value once also turns a slip in a row into a compile error.
 */
const gradient = 'gradient' as const;
/**
 * Rows with this value state `pullDownRefresh` explicitly. It is true for technicianDetail and
 * income and false for the others, so a new row of this kind should make the choice too.
 */
const ownHeader = 'ownHeader' as const;
/**
 * Used by the one-click login page and the claim page.
 */
const custom = 'custom' as const;
/**
 * Serves two different fields: `topAreaColor` on most of the rows that use it, but
 * `titleBarBaseColor` on withdrawApply. Changing the value affects both.
 */
const greyTop = '#F5F5F5';

/**
 * The first row must stay the index page: main.ts binds `pageTable[0].path` to the statically
 * imported entry component and leaves that file out of the lazy chunks, so another row in front
 * would open the wrong component. `as const` keeps each path a literal, while `satisfies` checks
 * the rows against PageRow without widening them; annotating the table as PageRow[] instead would
 * lose the exact paths that PagePath is made of. The `tab` numbers 1 to 4 follow the order of
 * `tabBar.list`, not the order of the rows: order is 3 although it stands before optimization,
 * which is 2.
 */
export const pageTable = [
  {
    path: 'pages/index/index', title: '悠禾舒', titleBar: gradient, tab: 1,
    buttons: [{ text: '-', float: 'left', fontSize: 14, select: true }],
  },
  { path: 'pages/ocLogin/ocLogin', title: '', titleBar: custom, bounce: false },
  { path: 'pages/index/techDetail/techDetail', title: '技师详情', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/index/hotCity/hotCity', title: '切换城市', titleBar: gradient },
  { path: 'pages/index/orderSubscribe/orderSubscribe', title: '下单预约', titleBar: gradient },
  { path: 'pages/index/shopDetail/shopDetail', title: '店铺详情', titleBar: gradient },
  { path: 'pages/index/businessLicense/businessLicense', title: '营业执照', titleBar: gradient },
  { path: 'pages/order/order', title: '订单', titleBar: gradient, disableScroll: true, tab: 3 },
  { path: 'pages/order/orderDetail/orderDetail', title: '订单详情', titleBar: gradient, pullDownRefresh: false, topAreaColor: greyTop },
  { path: 'pages/order/orderEvalute/orderEvalute', title: '订单评价', titleBar: gradient },
  { path: 'pages/login/login', title: '登录', titleBar: gradient },
  { path: 'pages/mine/mine', title: '我的', titleBar: gradient, tab: 4 },
  { path: 'pages/mine/authentication/authentication', title: '实名认证', titleBar: gradient },
  { path: 'pages/index/selectAddress/selectAddress', title: '选择地址', titleBar: gradient },
  { path: 'pages/optimization/optimization', title: '技师', titleBar: gradient, tab: 2 },
  { path: 'pages/order/orderEvalueList/orderEvaluteList', title: '订单评论列表', titleBar: gradient },
  { path: 'pages/mine/storeManage/storeManage', title: '选择店铺', titleBar: gradient, topAreaColor: greyTop },
  { path: 'pages/mine/storeDetail/storeDetail', title: '商家中心', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/projectDetail/projectDetail', title: '项目管理', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/technicianDetail/technicianDetail', title: '技师中心', titleBar: ownHeader, pullDownRefresh: true },
  { path: 'pages/mine/storeDetail/technicianDetail/serviceTime/serviceTime', title: '', titleBar: ownHeader, pullDownRefresh: false },
  {
    path: 'pages/mine/storeDetail/technicialManage/technicialManage', title: '技师管理', titleBar: gradient,
    buttons: [{ text: '添加技师', float: 'right', fontSize: 14 }],
  },
  { path: 'pages/mine/storeDetail/addArtificer/addArtificer', title: '添加技师', titleBar: gradient },
  { path: 'pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername', title: '修改昵称', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/technicianDetail/cerInfo/cerInfo', title: '技师资格证管理', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/technicianDetail/humansimilarity/humansimilarity', title: '真实头像对比管理', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/technicianDetail/imagesManage/imagesManage', title: '相册管理', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/technicianDetail/realName/realName', title: '实名认证', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/projectDetail/selectProject/selectProject', title: '选择模板', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/income/income', title: '收入记录', titleBar: ownHeader, pullDownRefresh: true },
  { path: 'pages/mine/storeDetail/withdraw/withdraw', title: '提现记录', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/license/license', title: '营业执照', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/businessRealname/businessRealname', title: '实名认证', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/bind/bind', title: '提现绑定', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/orderClerk/orderClerk', title: '接单员管理', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/storeDetail/orderClerk/addOrderTaker/addOrderTaker', title: '添加人员', titleBar: ownHeader, pullDownRefresh: false },
  { path: 'pages/mine/addStore/addStore', title: '商户入驻', titleBar: gradient, pullDownRefresh: false, topAreaColor: greyTop },
  { path: 'pages/index/protocol/protocol', title: '', titleBar: gradient, pullDownRefresh: false },
  { path: 'pages/mine/feebBack/feebBack', title: '意见反馈', titleBar: gradient, pullDownRefresh: false, topAreaColor: greyTop },
  { path: 'pages/mine/storeDetail/withdrawApply/withdrawApply', title: '提现申请', titleBar: gradient, titleBarBaseColor: greyTop },
  { path: 'pages/mine/storeDetail/claim/claim', title: '技师认领', titleBar: custom, pullDownRefresh: false },
  { path: 'pages/index/techLicense/techLicense', title: '技师资质', titleBar: gradient, pullDownRefresh: false },
] as const satisfies readonly PageRow[];

/**
 * Indexing the tuple with `number` gives the union of all row types, so the path types below
 * follow the table by themselves. Removing or renaming a row makes pageUrl calls with the old path
 * fail type checking, as does an old key left in PageQueries. Extract keeps just the rows with a
 * numeric `tab`: 'pages/order/order' has tab 3 and stays, while 'pages/login/login' has none and
 * drops out.
 */
type Row = (typeof pageTable)[number];

/** Every page path of the table. */
export type PagePath = Row['path'];

/** The paths of the four tab pages. */
export type TabPagePath = Extract<Row, { tab: number }>['path'];

/**
 * `satisfies` rejects an entry whose page has no `tab` in the table, yet leaves each `pagePath` a
 * literal, so it can be passed to tabUrl without a cast. The type checks entries one by one; that
 * all four tab pages are present, and in which order, is held by the tabUrl test. Paths are
 * written without a leading slash, as in the table, because tabUrl adds it. A new tab therefore
 * needs a `tab` number on its row, an entry here and a line in that test.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#e720f2',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/index.png', selectedIconPath: 'static/index-active.png' },
    { pagePath: 'pages/optimization/optimization', text: '技师', iconPath: 'static/teach.png', selectedIconPath: 'static/teach-active.png' },
    { pagePath: 'pages/order/order', text: '订单', iconPath: 'static/order.png', selectedIconPath: 'static/order-active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/mine.png', selectedIconPath: 'static/mine-active.png' },
  ],
} satisfies TabBarConfig & { list: (TabItem & { pagePath: TabPagePath })[] };
