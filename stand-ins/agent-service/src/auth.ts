/*
 * Issues random bearer tokens into the store and later resolves a request's Authorization header
 * to a uid or a reason for refusal. Expiry is kept in whole Unix seconds on both sides.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Store } from './db';

/** uid 0 marks a client-credentials token: it may read configuration, nothing of a user. */
export const CLIENT_UID = 0;

export function issueToken(
  store: Store,
  uid: number,
  ttlSeconds: number,
): { token: string; expiresIn: number } {
  // 24 random bytes become 32 base64url characters, with no padding.
  const token = randomBytes(24).toString('base64url');
  store.addToken(token, uid, Math.floor(Date.now() / 1000) + ttlSeconds);
  return { token, expiresIn: ttlSeconds };
}

export type AuthResult = { ok: true; uid: number } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

export function authenticate(store: Store, req: IncomingMessage): AuthResult {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) return { ok: false, reason: 'missing' };
  const row = store.token(match[1].trim());
  if (!row) return { ok: false, reason: 'unknown' };
  // The expiry second itself is already too late: a 60-second token issued at 1000 works through
  // 1059 and is refused at 1060.
  if (row.expires_at <= Math.floor(Date.now() / 1000)) return { ok: false, reason: 'expired' };
  return { ok: true, uid: row.uid };
}
