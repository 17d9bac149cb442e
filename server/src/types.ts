import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Database } from './db/index.js';
import type { DocumentStore } from './documents/store.js';
import type { PushSender } from './push/sender.js';
import type { VerificationSettings } from './verification/settings.js';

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
    /** 403 unless `request.account` is a partner. Runs after `authenticate`. */
    requirePartner: preHandlerAsyncHookHandler;
    documents: DocumentStore;
    /** The verification switches that operators set; read them only through this. */
    verificationSettings: VerificationSettings;
    /** Push notifications to the devices of an account. */
    push: PushSender;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}
