// The payout transfers the server owes shops, a lane of the outbox (outbox.ts) beside the refunds.
// A withdrawal writes its transfer with the orders it takes (db/payoutTransfers.ts); a worker sends
// it, and only the gateway's answer settles it: paid, or refused, which gives the orders back to be
// withdrawn again. A transfer asked before without an answer is first looked up at the gateway.
import type { FastifyInstance } from 'fastify';
import { payoutTransferById, releaseTransferOrders, type PayoutTransferRow } from '../db/payoutTransfers';
import { createOutbox, type Outbox } from './outbox';

export function createTransferOutbox(app: FastifyInstance): Outbox {
  return createOutbox<PayoutTransferRow>(app, {
    table: 'payoutTransfers',
    load: payoutTransferById,
    async send(row) {
      if (row.tries > 1) {
        const known = await app.transfers.query(row);
        if (known.outcome === 'done') return { outcome: 'done', moveNo: known.orderId };
        if (known.outcome === 'unknown') return known;
      }
      return app.transfers.transfer(row);
    },
    async onRefused(trx, row) {
      await releaseTransferOrders(trx, row.id);
    },
    facts: (row) => ({ shopId: row.shopId, channel: row.channel, fen: row.amountFen, requestNo: row.requestNo }),
    words: {
      done: 'withdrawal paid out',
      refused: 'the payment gateway refused the withdrawal transfer; its orders may be withdrawn again',
      pending: 'no answer from the payment gateway; the withdrawal transfer is asked again later',
    },
  });
}
