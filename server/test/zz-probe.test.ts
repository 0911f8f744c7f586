/*
 * Sends unusual numbers and malformed paths to a running app and prints the start of each answer.
 * It compares nothing with expected values, so its result is read from the console.
 */
import { it } from 'vitest';
import { build } from './helpers';
import { signedInUser } from './fixtures';
it('probe', async () => {
  const { app } = await build({});
  const token = signedInUser(app, '13900000009').token;
  const h = { authorization: `Bearer ${token}` };
  // JavaScript's Number turns 1e400 into Infinity, so both the word and an overflowing literal are
  // tried.
  for (const v of ['Infinity', '-Infinity', '1e400', '-1e400']) {
    for (const url of [
      `/app/home/artificer/today/v2?latitude=${v}&longitude=114&pageNum=1&pageRow=20`,
      `/app/home/artificer/hot/v2?latitude=22&longitude=114&pageNum=${v}&pageRow=20`,
      `/app/home/artificer/hot/v2?latitude=22&longitude=114&pageNum=1&pageRow=${v}`,
      `/app/order/book/info?artificerTel=13700000001&projectId=${v}`,
      `/app/order/list?pageNum=${v}&pageRow=2`,
    ]) {
      const r = await app.inject({ method: 'GET', url, headers: h });
      // Forty characters cut both hot/v2 URLs to the same text; the pageNum request is printed
      // first.
      console.log(v, url.slice(0, 40), r.statusCode, r.body.slice(0, 100));
    }
  }
  // %zz is not a valid percent escape, so decoding these paths fails.
  for (const [m, u] of [['GET', '/%zz'], ['GET', '/app/%zz/x'], ['HEAD', '/app/user/login/code?telephone=13900000001']]) {
    const r = await app.inject({ method: m as 'GET', url: u });
    console.log(m, u, r.statusCode, r.headers['content-type'], r.body.slice(0, 100));
  }
  console.log(app.db.prepare('select count(*) n from sms_outbox').get());
});
