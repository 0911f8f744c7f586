// STAND-IN for an SMS carrier, for development, tests and demos. It sends nothing: every text is
// kept in an outbox in the database, and GET /outside/sms/outbox?telephone=... shows the newest ones
// for a number, which is how a tester reads a sign-in code; while the outbox is served, each text is
// printed on the server's console as well, for a tester on a phone. Anyone who can read the outbox
// can sign in as anyone, so the endpoint exists only while the SMS_OUTBOX_ENDPOINT setting is on and
// answers only callers on this machine unless SMS_OUTBOX_REMOTE opens it; a real deployment plugs a
// carrier in behind `SmsSender` instead. It answers only requests addressed to this machine by
// name or address, never to another name: a page in a browser on this machine whose own name was
// made to point here (DNS rebinding) could otherwise read the codes as a local caller.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import ipaddr from 'ipaddr.js';
import type { Db } from '../db/engine';
import { insertOutboxMessage, listOutboxMessages } from '../db/smsOutbox';
import { EnvelopeSchema, fail, ok, replies } from '../http/envelope';
import { localTimestamp } from '../db/bookingWindow';
import { ShortText } from '../http/requestFields';

export interface SmsSender {
  send(telephone: string, text: string): Promise<void>;
}

export const OUTBOX_LOCAL_ONLY = '短信发件箱仅限本机访问';

/** "139****0001": enough to tell the numbers of a demo apart on a shared console. */
export function maskedTelephone(telephone: string): string {
  return telephone.length === 11 ? `${telephone.slice(0, 3)}****${telephone.slice(7)}` : '****';
}

/** The outbox; `print`, when given, also gets a console line for each text. */
export function createOutboxSender(db: Db, now: () => Date, print?: (line: string) => void): SmsSender {
  return {
    async send(telephone, text) {
      await insertOutboxMessage(db, { telephone, text, createdAt: now().getTime() });
      print?.(`[SMS stand-in] to ${maskedTelephone(telephone)}: ${text}`);
    },
  };
}

const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * A request from this machine itself. One that a proxy on this machine forwarded is not: it came
 * from wherever the proxy's caller is. While proxies are trusted (TRUST_PROXY), the caller is the
 * address they forwarded, as for every other per-caller rule, and every hop to it must be this
 * machine too: a forwarded "127.0.0.1" from another machine is not local.
 */
export function isLocalCaller(request: FastifyRequest, trustsProxies: boolean): boolean {
  if (trustsProxies) return [request.ip, ...(request.ips ?? [])].every((address) => loopback.test(address));
  return loopback.test(request.ip) && forwardingHeaders.every((name) => request.headers[name] === undefined);
}

/** The name or address of a Host header, without its port or the brackets of an IPv6 address; lower case. */
export function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') < 0 ? host.length : host.indexOf(']'));
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

const isLoopbackAddress = (name: string) =>
  (ipaddr.IPv4.isValidFourPartDecimal(name) || ipaddr.IPv6.isValid(name)) && ipaddr.process(name).range() === 'loopback';

const isAddress = (name: string) => ipaddr.IPv4.isValidFourPartDecimal(name) || ipaddr.IPv6.isValid(name);

const wildcardHosts = new Set(['', '0.0.0.0', '::']);

export interface OutboxHosts {
  /** The HOST setting: a name or address of this machine, unless it listens on every address. */
  configuredHost: string;
  /** SMS_OUTBOX_REMOTE: callers on other machines reach the server by its address. */
  remote: boolean;
}

/**
 * Whether a request's Host header names this machine: localhost, a loopback address (127.0.0.0/8,
 * [::1]) or the configured host; with remote callers let in, any address too, since a rebinding
 * page always sends a name of its own.
 */
export function isOutboxHost(header: string | undefined, hosts: OutboxHosts): boolean {
  if (header === undefined) return false;
  const name = hostName(header).replace(/\.$/, '');
  if (name === 'localhost' || isLoopbackAddress(name)) return true;
  const configured = hostName(hosts.configuredHost);
  if (!wildcardHosts.has(configured) && name === configured) return true;
  return hosts.remote && isAddress(name);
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
    async (request, reply) => {
      const { smsOutboxRemote, trustProxy, host } = app.settings;
      const refused =
        !isOutboxHost(request.headers.host, { configuredHost: host, remote: smsOutboxRemote }) || (!smsOutboxRemote && !isLocalCaller(request, trustProxy !== false));
      if (refused) return reply.code(403).send(fail(403, OUTBOX_LOCAL_ONLY));
      const messages = await listOutboxMessages(app.db, request.query.telephone, OUTBOX_SIZE);
      return ok(messages.map((m) => ({ telephone: m.telephone, text: m.text, sentAt: localTimestamp(new Date(m.createdAt)) })));
    },
  );
};
