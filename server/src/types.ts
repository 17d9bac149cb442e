import type { OperatorRole, Role } from './accounts/schemas.js';
import type { Database } from './db/index.js';

/** The signed-in caller of a request, set by the access hook of its subtree (`app.access`). */
export interface Account {
  uid: string;
  email: string;
  role: Role;
  /** An operator's role; null on partners. */
  operatorRole: OperatorRole | null;
}

/** Milliseconds since the Unix epoch; replaced in tests to move time. */
export interface Clock {
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    clock: Clock;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}
