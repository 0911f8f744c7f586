// STAND-IN for an SMS carrier, for development, tests and demos. It sends nothing: every text is
// kept in an outbox in the database, and GET /outside/sms/outbox?telephone=... shows the newest ones
// for a number, which is how a tester reads a sign-in code. Anyone who can read the outbox can sign
// in as anyone, so the endpoint exists only while the SMS_OUTBOX_ENDPOINT setting is on; a real
// deployment plugs a carrier in behind `SmsSender` instead.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/engine';
import { insertOutboxMessage, listOutboxMessages } from '../db/smsOutbox';
import { EnvelopeSchema, ok, replies } from '../envelope';
import { localTimestamp } from '../schedule';
import { ShortText } from '../schemas';
import type { TypeBoxTypeProvider } from '../typebox';

export interface SmsSender {
  send(telephone: string, text: string): Promise<void>;
}

export function createOutboxSender(db: Db, now: () => Date): SmsSender {
  return {
    async send(telephone, text) {
      await insertOutboxMessage(db, { telephone, text, createdAt: now().getTime() });
    },
  };
}

const OUTBOX_SIZE = 10;

const OutboxMessage = Type.Object({
  telephone: Type.String(),
  text: Type.String(),
  /** Local 'YYYY-MM-DD HH:mm:ss'. */
  sentAt: Type.String(),
});

export const smsOutboxRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  if (!app.settings.smsOutboxEndpoint) return;
  app.get(
    '/outside/sms/outbox',
    {
      schema: {
        querystring: Type.Object({ telephone: ShortText(20) }),
        response: replies(EnvelopeSchema(Type.Array(OutboxMessage))),
      },
    },
    async (request) => {
      const messages = await listOutboxMessages(app.db, request.query.telephone, OUTBOX_SIZE);
      return ok(messages.map((m) => ({ telephone: m.telephone, text: m.text, sentAt: localTimestamp(new Date(m.createdAt)) })));
    },
  );
};
