// The refunds the server owes: written with what makes them owed, sent until the gateway answers,
// decided only by its answer. A slow gateway, a refusing one, a process killed before the answer, and
// two instances on one database sweeping the same rows.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { openPostgres, openSqlite, type Engine } from '../src/db/engine';
import { recordOrderRefund } from '../src/db/paymentsToRefund';
import { standinRefundRequests } from '../src/db/alipayStandinRefunds';
import { retryDelayMs } from '../src/payments/refundOutbox';
import { rows, value } from './db';
import { addArtificer, addOrder, addShop, offerProject, signedInUser } from './fixtures';
import { bearer, build, databaseUrlOf, postJson, TEST_NOTIFY_KEY, TEST_SIGN_KEY, testClock, testPostgresUrl, type BuildOptions } from './helpers';

const MINUTE = 60_000;
/**
 * Two levels above this test folder. It is the working directory of the spawned servers, from
 * which 'server/src/main.ts' is resolved.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** A shop whose owner is signed in, a customer, and his orders paid half an hour ago and waiting for the shop. */
async function refundFixture(options: BuildOptions = {}) {
  // A test's settings are merged over the unseeded default, so passing one setting does not bring
  // the seed data back.
  const built = await build({ ...options, settings: { seed: false, ...options.settings } });
  const { app } = built;
  // Started, as a listening server is: its start-up sweep of the owed refunds has begun.
  await app.ready();
  const shopId = await addShop(app, '测试市', '静养堂');
  const owner = await signedInUser(app, '13900000002');
  // Ownership is what lets the owner's token accept orders of this shop in accept below.
  await app.db.updateTable('shops').set({ ownerUserId: owner.userId }).where('id', '=', shopId).execute();
  const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId, nickname: '小雨' });
  const projectId = await offerProject(app, artificerId, shopId, 19800);
  const customer = await signedInUser(app, '13800000004');
  let seq = 0;
  // Each call makes a new paid order with the next number: the first is YH000001 with payment
  // number TYH000001. The refund request number the tests expect is the order number behind RF.
  const waitingOrder = async () => {
    const orderNo = `YH${String(++seq).padStart(6, '0')}`;
    // Counted back from the fixture's clock, which the server under test also reads, so the order
    // is half an hour old for the server whatever the real time.
    const paidAt = built.clock.now().getTime() - 30 * MINUTE;
    const id = await addOrder(app, { orderNo, userId: customer.userId, artificerId, shopId, projectId, status: 1, paidAt, totalPriceFen: 21800 });
    await app.db.updateTable('orders').set({ payTradeNo: `T${orderNo}` }).where('id', '=', id).execute();
    return { id, orderNo };
  };
  const refund = (orderNo: string) => postJson(app, '/app/order/refund', { orderNo }, bearer(customer.token));
  const accept = (orderId: number) => postJson(app, '/app/order/status', { orderId, status: 2 }, bearer(owner.token));
  const orderOf = (id: number) => app.db.selectFrom('orders').select(['status', 'refundRequestNo', 'refundTradeNo']).where('id', '=', id).executeTakeFirstOrThrow();
  const logOf = async (id: number) => (await rows<{ title: string }>(app, sql`SELECT title FROM order_logs WHERE order_id = ${id} ORDER BY id`)).map((r) => r.title);
  // Reads the whole table without a filter, so a comparison with an exact list also proves that no
  // extra refund was written.
  const owed = () => rows<{ status: string; tries: number }>(app, sql`SELECT status, tries FROM payments_to_refund ORDER BY id`);
  return { ...built, customer, waitingOrder, refund, accept, orderOf, logOf, owed };
}

/**
 * Polls every 50 ms of real time, not of the test clock. The value is read at least once, and the
 * deadline is looked at after a failed check, so a value that is right on the last read still
 * counts. An error thrown by either callback ends the wait at once.
 */
async function until<T>(what: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await what();
    if (ok(seen)) return seen;
    if (Date.now() > deadline) throw new Error(`gave up waiting; last seen: ${JSON.stringify(seen)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the refund outbox', () => {
  it('should keep an order refunded and out of the shop\'s reach while the gateway is slow, and record the late refund once', async () => {
    const fixture = await refundFixture({ settings: { alipayStandInRefundDelayMs: 600, alipayRefundTimeoutMs: 100 } });
    const order = await fixture.waitingOrder();
    // Owed and on its way: the customer is told so, not that it failed.
    expect((await fixture.refund(order.orderNo)).body).toEqual({ code: 200, message: expect.any(String), data: null });
    // The request number is set and the trade number is not: the order already counts as refunded
    // while the gateway's answer is outstanding.
    expect(await fixture.orderOf(order.id)).toEqual({ status: 7, refundRequestNo: `RF${order.orderNo}`, refundTradeNo: null });
    expect(await fixture.owed()).toEqual([{ status: 'pending', tries: 1 }]);
    expect((await fixture.accept(order.id)).body.code).toBe(409);
    // The gateway refunds after we stopped waiting; the next try asks it rather than sending again.
    await until(() => standinRefundRequests(fixture.app.db), (seen) => seen.has(`RF${order.orderNo}`));
    // Nothing is due yet: the unanswered try put the row off, and the clock has to move by the
    // retry delay before a sweep takes it.
    expect(await fixture.app.refundOutbox.sweep()).toBe(0);
    // The delay after one try, worked out from the app's own settings, so the test holds if their
    // defaults change.
    fixture.clock.advance(retryDelayMs(1, fixture.app.settings.refundRetrySeconds, fixture.app.settings.refundRetryMaxSeconds));
    expect(await fixture.app.refundOutbox.sweep()).toBe(1);
    expect(await fixture.owed()).toEqual([{ status: 'done', tries: 2 }]);
    expect((await fixture.orderOf(order.id)).refundTradeNo).not.toBeNull();
    expect(await fixture.logOf(order.id)).toEqual(['用户申请退款', '订单已退款']);
    // Two tries but one request at the gateway: the second try found the refund already made.
    expect(await standinRefundRequests(fixture.app.db)).toEqual(new Map([[`RF${order.orderNo}`, 1]]));
  });

  it('should give the order back to the shop with its log entry when the gateway refuses, and owe it again when asked again', async () => {
    const fixture = await refundFixture({ settings: { alipayStandInRefundFails: true } });
    const order = await fixture.waitingOrder();
    const refused = { code: 502, message: '退款失败，请在订单中心联系客服', data: null };
    expect((await fixture.refund(order.orderNo)).body).toEqual(refused);
    // A refusal undoes the request completely: the order waits for the shop again and its request
    // number is cleared, which lets the customer ask a second time.
    expect(await fixture.orderOf(order.id)).toEqual({ status: 1, refundRequestNo: null, refundTradeNo: null });
    expect(await fixture.logOf(order.id)).toEqual(['用户申请退款', '退款未成功，订单继续等待商家接单']);
    expect(await fixture.owed()).toEqual([{ status: 'refused', tries: 1 }]);
    expect((await fixture.refund(order.orderNo)).body).toEqual(refused);
    // Still one row with one try after two refusals, so asking again starts the existing debt
    // afresh instead of adding a row or counting on to 2.
    expect(await fixture.owed()).toEqual([{ status: 'refused', tries: 1 }]);
    expect((await fixture.accept(order.id)).body.code).toBe(200);
    expect(await standinRefundRequests(fixture.app.db)).toEqual(new Map());
  });

  it('should wait longer after each unanswered try, up to its cap', () => {
    // The delay doubles from 30 seconds: the fourth try gives 30 × 8 = 240. The eighth would give
    // 30 × 128 = 3840 and is held at the cap of 600, as is the twentieth.
    expect([1, 2, 3, 4, 8, 20].map((tries) => retryDelayMs(tries, 30, 600) / 1000)).toEqual([30, 60, 120, 240, 600, 600]);
  });

  // On PostgreSQL two app instances, each with its pool, as two processes are; SQLite serves one process,
  // whose sweeps may still overlap.
  it('should send each owed refund once when two sweeps on one database run at the same moment', async () => {
    const fixture = await refundFixture();
    // The second instance shares the data folder and the clock, so both find the same rows due.
    // Without PostgreSQL both sweeps run in the one app.
    const other = testPostgresUrl ? await build({ dataDir: fixture.dataDir, clock: fixture.clock, settings: { seed: false } }) : fixture;
    const at = fixture.clock.now().getTime();
    const orders = [];
    for (let n = 0; n < 12; n++) {
      const order = await fixture.waitingOrder();
      // The debt and the refunded order are written straight to the tables, because the refund
      // route would try the gateway itself and leave nothing for the two sweeps to compete for.
      await recordOrderRefund(fixture.app.db, { orderId: order.id, tradeNo: `T${order.orderNo}`, amountFen: 21800, refundRequestNo: `RF${order.orderNo}`, at });
      await fixture.app.db.updateTable('orders').set({ status: 7, refundFen: 21800, refundRequestNo: `RF${order.orderNo}` }).where('id', '=', order.id).execute();
      orders.push(order);
    }
    const [mine, theirs] = await Promise.all([fixture.app.refundOutbox.sweep(), other.app.refundOutbox.sweep()]);
    // A lower bound only; that nothing was sent twice is proved by the tries, the gateway's counts
    // and the log entries below.
    expect(mine + theirs).toBeGreaterThanOrEqual(12);
    // The start-up sweep of each instance may hold a row as well, and finish it after these.
    const settled = await until(fixture.owed, (owed) => owed.every((row) => row.status === 'done'));
    // One try on each row means that no row was taken by two sweeps.
    expect(settled.map((row) => [row.status, row.tries])).toEqual(orders.map(() => ['done', 1]));
    expect(await standinRefundRequests(fixture.app.db)).toEqual(new Map(orders.map((order) => [`RF${order.orderNo}`, 1])));
    for (const order of orders) expect((await fixture.logOf(order.id)).filter((title) => title === '订单已退款')).toHaveLength(1);
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves once the probe
 * has closed, so the port is released before the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server as a process of its own on the data folder, as `npm start` runs it. */
async function startProcess(dataDir: string, databaseUrl: string | null, env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  const port = await freePort();
  // An inherited DATABASE_URL is dropped, since it would point the process at another database
  // than the test's. It is put back below only when the test itself has one.
  const { DATABASE_URL: _inherited, ...inherited } = process.env;
  // Runs the same Node binary as the tests, with tsx loading the TypeScript. The caller's
  // variables are spread last and so win over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...inherited,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      SEED: 'false',
      LOG_LEVEL: 'warn',
      SQLITE_FEED_READERS: '0',
      ALIPAY_SIGN_KEY: TEST_SIGN_KEY,
      ALIPAY_NOTIFY_KEY: TEST_NOTIFY_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are kept for the error message, and reading them also stops a full pipe from
  // blocking the server.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  // Three outcomes: an HTTP status once the server answers, 0 while it is still starting, -1 when
  // it has exited. The last throws at once with the collected output rather than using up the
  // minute.
  await until(
    () => fetch(`${baseUrl}/app/home/artificer/getCitys`).then((reply) => reply.status, () => (child.exitCode === null ? 0 : -1)),
    (status) => {
      if (status === -1) throw new Error(`the server ended:\n${output}`);
      return status > 0;
    },
    60_000,
  );
  return { child, baseUrl };
}

function openEngine(dataDir: string, databaseUrl: string | null): Engine {
  return databaseUrl ? openPostgres({ url: databaseUrl, poolSize: 2 }) : openSqlite(join(dataDir, DATABASE_FILE));
}

describe('a process killed before the gateway answers a refund', () => {
  it('should lose nothing: the next process sends the refund, once', async () => {
    // Real time, so that the sessions made here are alive for the processes.
    const fixture = await refundFixture({ clock: testClock(new Date()) });
    const order = await fixture.waitingOrder();
    const customerToken = fixture.customer.token;
    const databaseUrl = await databaseUrlOf(fixture.dataDir);
    // Closed before the first process starts, so that this app's own outbox cannot send the refund
    // the test wants left behind.
    await fixture.app.close();

    // A gateway that does not answer in time: the order is refunded and owed when the process dies.
    const first = await startProcess(fixture.dataDir, databaseUrl, { ALIPAY_STANDIN_REFUND_DELAY_MS: '60000', ALIPAY_REFUND_TIMEOUT_MS: '1000', REFUND_RETRY_SECONDS: '1' });
    const engine = openEngine(fixture.dataDir, databaseUrl);
    try {
      // Not awaited, as the server is killed while the request may still be open. The broken
      // connection is turned into null so that it does not fail the test.
      const asked = fetch(`${first.baseUrl}/app/order/refund`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer(customerToken) },
        body: JSON.stringify({ orderNo: order.orderNo }),
      }).catch(() => null);
      // Seen through a separate connection, status 7 means that the refund has been committed, so
      // the kill comes after the debt exists.
      await until(() => value(engine, sql`SELECT status FROM orders WHERE id = ${order.id}`), (status) => Number(status) === 7);
      // SIGKILL cannot be caught, so no shutdown code gets to finish or tidy up the refund.
      first.child.kill('SIGKILL');
      await asked;
      expect(await rows(engine, sql`SELECT status FROM payments_to_refund`)).toEqual([{ status: 'pending' }]);
      expect(await value(engine, sql`SELECT refund_trade_no FROM orders WHERE id = ${order.id}`)).toBeNull();

      // Started without the gateway delay, so its try can be answered within the timeout.
      const second = await startProcess(fixture.dataDir, databaseUrl, { ALIPAY_REFUND_TIMEOUT_MS: '1000', REFUND_RETRY_SECONDS: '1' });
      try {
        await until(() => value(engine, sql`SELECT status FROM payments_to_refund`), (status) => status === 'done', 30_000);
      } finally {
        second.child.kill('SIGTERM');
      }
      expect(await value(engine, sql`SELECT refund_trade_no FROM orders WHERE id = ${order.id}`)).not.toBeNull();
      // One request across both processes: the killed one left no second refund at the gateway.
      expect(await rows(engine, sql`SELECT request_no, requests FROM alipay_standin_refunds`)).toEqual([{ requestNo: `RF${order.orderNo}`, requests: 1 }]);
    } finally {
      // Does nothing to a process already dead; it matters when a check fails before the kill
      // above and the server would be left running.
      first.child.kill('SIGKILL');
      await engine.close();
    }
  });
});
