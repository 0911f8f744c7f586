// The address a request counts against in the per-address limits. It is the caller's IP as the
// TRUST_PROXY setting names it (Fastify's `request.ip`: the connection's own address, or the one the
// trusted proxies forwarded). An IPv4 address mapped into IPv6 counts as itself; an IPv6 address
// counts by its /64 network, which one subscriber usually holds whole and can step through at will.
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const network = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...network, 0, 0, 0, 0]).toString()}/64`;
}

export function callerAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}
