// The pages the audits go over (the Lighthouse bench and the accessibility test): every page a
// visitor can open without signing in, with a technician and a shop of the demo data in their
// queries, and the order list and mine tab signed in as the demo customer.
import { shenzhen } from './browser';

export const DEMO_CUSTOMER = '13900000001';

/** A technician of the demo data who belongs to a shop, his shop and his certificate's picture. */
export interface DemoFacts {
  technician: string;
  shopId: number;
  cert: string;
}

export interface AuditedPage {
  name: string;
  /** The address after the server's origin, "/#/pages/..." for the app's routes. */
  path: (facts: DemoFacts) => string;
  signedIn: boolean;
}

async function json(url: string, init?: RequestInit): Promise<unknown> {
  const reply = await fetch(url, init);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return reply.json();
}

function dataOf<T>(envelope: unknown): T {
  return (envelope as { data: T }).data;
}

/** Signs a number in by its texted code, as the login page does; answers the token as the app stores it. */
export async function storedToken(baseUrl: string, telephone = DEMO_CUSTOMER): Promise<string> {
  await json(`${baseUrl}/app/user/login/code?telephone=${telephone}`);
  const outbox = JSON.stringify(await json(`${baseUrl}/outside/sms/outbox?telephone=${telephone}`));
  const code = /\b(\d{6})\b/.exec(outbox)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${outbox}`);
  const login = dataOf<{ token: string }>(
    await json(`${baseUrl}/app/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone, code }) }),
  );
  return `Bearer ${login.token}`;
}

/** The script a page gets before the app starts, so that it finds the token where the app keeps it. */
export function tokenSeed(token: string): { content: string } {
  return { content: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify({ data: token }))});` };
}

export async function demoFacts(baseUrl: string): Promise<DemoFacts> {
  const where = `latitude=${shenzhen.latitude}&longitude=${shenzhen.longitude}`;
  const feed = dataOf<{ telephone: string; shopId: number | null }[]>(await json(`${baseUrl}/app/home/artificer/hot/v2?city=&${where}&pageNum=1&pageRow=20`));
  const card = feed.find((item) => item.shopId !== null);
  if (!card || card.shopId === null) throw new Error('the demo data has no technician with a shop');
  const detail = dataOf<{ artificer: { cert: string } }>(await json(`${baseUrl}/app/home/artificer/detail?artificerTel=${card.telephone}&${where}`));
  return { technician: card.telephone, shopId: card.shopId, cert: detail.artificer.cert };
}

const out = (name: string, path: AuditedPage['path']): AuditedPage => ({ name, path, signedIn: false });
const signedIn = (name: string, path: AuditedPage['path']): AuditedPage => ({ name, path, signedIn: true });

export const auditedPages: readonly AuditedPage[] = [
  out('home', () => '/'),
  out('optimization', () => '/#/pages/optimization/optimization'),
  out('techDetail', (f) => `/#/pages/index/techDetail/techDetail?telephone=${f.technician}`),
  out('shopDetail', (f) => `/#/pages/index/shopDetail/shopDetail?id=${f.shopId}`),
  out('businessLicense', (f) => `/#/pages/index/businessLicense/businessLicense?id=${f.shopId}`),
  out('techLicense', (f) => `/#/pages/index/techLicense/techLicense?src=${encodeURIComponent(f.cert)}`),
  out('orderEvaluteList', (f) => `/#/pages/order/orderEvalueList/orderEvaluteList?telephone=${f.technician}`),
  out('hotCity', () => '/#/pages/index/hotCity/hotCity'),
  out('protocol', () => '/#/pages/index/protocol/protocol?url=/protocols'),
  out('protocol (privacy)', () => '/#/pages/index/protocol/protocol?url=/privacy_policy'),
  out('login', () => '/#/pages/login/login'),
  out('ocLogin', () => '/#/pages/ocLogin/ocLogin'),
  out('order (out)', () => '/#/pages/order/order'),
  out('mine (out)', () => '/#/pages/mine/mine'),
  signedIn('order', () => '/#/pages/order/order'),
  signedIn('mine', () => '/#/pages/mine/mine'),
];
