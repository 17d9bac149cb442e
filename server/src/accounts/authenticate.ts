/*
 * Guards requests in two steps: the authenticate handler turns the bearer token into
 * request.account, and the role checks read that field, so they have to run after it.
 */
import type { FastifyRequest } from 'fastify';

import { forbidden, unauthorized } from '../http/errors.js';
import type { AccountStore } from './store.js';
import { bearerToken } from './tokens.js';

/** The preHandler that admits a request with a valid bearer token and records its account. */
export function makeAuthenticate(store: AccountStore) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    const account = token ? await store.accountForToken(token) : null;
    // No token and a token that matches no account end in the same error.
    if (!account) throw unauthorized();
    request.account = account;
  };
}

export async function requireOperator(request: FastifyRequest): Promise<void> {
  // Without an account there is no role to compare, so this comes first.
  if (!request.account) throw unauthorized();
  if (request.account.role !== 'operator') throw forbidden('Operators only');
}

export async function requirePartner(request: FastifyRequest): Promise<void> {
  if (!request.account) throw unauthorized();
  if (request.account.role !== 'partner') throw forbidden('Partners only');
}
