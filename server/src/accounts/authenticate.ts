import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';

import { forbidden, unauthorized } from '../http/errors.js';
import type { Account } from '../types.js';
import type { Role } from './schemas.js';
import type { AccountStore } from './store.js';
import { bearerToken } from './tokens.js';

/** Who a subtree of routes serves: any signed-in account, or the accounts of one role. */
export type Audience = 'account' | Role;

export type AccessHooks = Record<Audience, onRequestHookHandler>;

const REFUSALS: Record<Role, string> = { partner: 'Partners only', operator: 'Operators only' };

/**
 * The hook that opens a subtree of routes to its audience. It runs on request, before the body is read
 * or parsed: 401 unless the request carries a valid bearer token, 403 for an account of another role.
 * Sets `request.account`. Every poll passes here, so a token answered from memory is let through at
 * once, without a promise.
 */
function accessHook(store: AccountStore, role: Role | null): onRequestHookHandler {
  return function checkAccess(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
    const token = bearerToken(request.headers.authorization);
    if (!token) return admit(request, role, null, done);
    const found = store.accountForToken(token);
    // No function made per request when the account is at hand.
    if (found instanceof Promise) found.then((account) => admit(request, role, account, done), done);
    else admit(request, role, found, done);
  };
}

function admit(
  request: FastifyRequest,
  role: Role | null,
  account: Account | null,
  done: HookHandlerDoneFunction,
): void {
  if (!account) return done(unauthorized());
  if (role !== null && account.role !== role) return done(forbidden(REFUSALS[role]));
  request.account = account;
  done();
}

export function accessHooks(store: AccountStore): AccessHooks {
  return {
    account: accessHook(store, null),
    partner: accessHook(store, 'partner'),
    operator: accessHook(store, 'operator'),
  };
}
