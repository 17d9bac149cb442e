import { hash, randomBytes } from 'node:crypto';

/** 256 random bits; only its hash is stored, so a copy of the database grants no sessions. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token. Every request with a token hashes it: one call, no hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
