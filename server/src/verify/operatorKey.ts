import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// Operator routes answer only when ADMIN_KEY is set and the request carries it
// in "X-Admin-Key"; there is no built-in key.
export function operatorKey(): string {
  return process.env.ADMIN_KEY ?? '';
}

export function isOperator(request: FastifyRequest, key = operatorKey()): boolean {
  const given = request.headers['x-admin-key'];
  if (!key || typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(key).digest();
  return crypto.timingSafeEqual(a, b);
}
