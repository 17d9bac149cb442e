import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { forbidden, unauthorized } from '../http/errors.js';
import type { Role } from './schemas.js';
import type { AccountStore } from './store.js';
import { bearerToken } from './tokens.js';

/** Who a subtree of routes serves: any signed-in account, or the accounts of one role. */
export type Audience = 'account' | Role;

export type AccessHooks = Record<Audience, onRequestAsyncHookHandler>;

const REFUSALS: Record<Role, string> = { partner: 'Partners only', operator: 'Operators only' };

/**
 * The hook that opens a subtree of routes to its audience. It runs on request, before the body is read
 * or parsed: 401 unless the request carries a valid bearer token, 403 for an account of another role.
 * Sets `request.account`.
 */
function accessHook(store: AccountStore, role: Role | null): onRequestAsyncHookHandler {
  return async function checkAccess(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    const account = token ? await store.accountForToken(token) : null;
    if (!account) throw unauthorized();
    if (role !== null && account.role !== role) throw forbidden(REFUSALS[role]);
    request.account = account;
  };
}

export function accessHooks(store: AccountStore): AccessHooks {
  return {
    account: accessHook(store, null),
    partner: accessHook(store, 'partner'),
    operator: accessHook(store, 'operator'),
  };
}
