/*
 * Checks that HEAD can't trigger the side effects of GET routes that write, while routes that only
 * read still answer it. The table-driven test sends the same URL first as HEAD and then as GET,
 * counting rows after each; the other two cover the text message outbox and a reading route.
 */
import { describe, expect, it } from 'vitest';
import { count } from './db';
import { signedInUser } from './fixtures';
import { bearer, build } from './helpers';


// The GETs that write, each with a request that writes when sent as GET, and where it writes.
const writingGets: [name: string, url: string, table: string][] = [
  ['getCode', '/app/user/login/code?telephone=13900000001', 'sms_outbox'],
  ['logInsert', '/app/browse/log/insert?source=home&telephone=13900000001', 'browse_logs'],
  ['getDevice2', '/open/android/v1/register?oaid=x&imei=y&source=HUAWEI', 'devices'],
  ['getFeedback', `/app/home/feedback?content=${encodeURIComponent('技师很准时')}&contact=`, 'feedback'],
];

describe('HEAD on GETs that write', () => {
  // The GET half shows that the URL does write, so the zero after HEAD can't come from a malformed
  // request.
  it.each(writingGets)('should refuse a HEAD of %s with 405 and write nothing, while its GET writes', async (_name, url, table) => {
    const { app } = await build({ settings: { seed: false } });
    const headers = bearer((await signedInUser(app, '13900000001')).token);
    const head = await app.inject({ method: 'HEAD', url, headers });
    expect(head.statusCode).toBe(405);
    expect(head.headers.allow).toBe('GET');
    expect(head.body).toBe('');
    // Must be counted before the GET. Zero also requires that signing in leaves no row in the
    // table.
    expect(await count(app, table)).toBe(0);

    const get = await app.inject({ method: 'GET', url, headers });
    expect(get.json().code).toBe(200);
    expect(await count(app, table)).toBe(1);
  });

  it('should send no text for a HEAD of getCode', async () => {
    const { app } = await build({ settings: { seed: false } });
    await app.inject({ method: 'HEAD', url: '/app/user/login/code?telephone=13900000002' });
    // Reads the outbox through its own route, filtered by the telephone used in the HEAD.
    const outbox = await app.inject({ method: 'GET', url: '/outside/sms/outbox?telephone=13900000002' });
    expect(outbox.json().data).toEqual([]);
  });

  it('should keep answering HEAD on reading GETs', async () => {
    const { app } = await build({ settings: { seed: false } });
    const head = await app.inject({ method: 'HEAD', url: '/app/home/artificer/getCitys' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });
});
