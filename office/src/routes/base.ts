import type { FastifyRequest } from 'fastify';

/** Base address of this office as the caller reached it (for the payment page and slide pictures). */
export function publicBase(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}
