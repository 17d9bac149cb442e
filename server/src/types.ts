import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Database } from './db/index.js';
import type { DocumentStore } from './documents/store.js';

/** The signed-in caller of a request, set by `app.authenticate`. */
export interface Account {
  uid: string;
  email: string;
  role: 'partner' | 'operator';
}

/** Milliseconds since the Unix epoch; replaced in tests to move time. */
export interface Clock {
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: Clock;
    /** 401 unless the request carries a valid bearer token; sets `request.account`. */
    authenticate: preHandlerAsyncHookHandler;
    /** 403 unless `request.account` is an operator. Runs after `authenticate`. */
    requireOperator: preHandlerAsyncHookHandler;
    documents: DocumentStore;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}
