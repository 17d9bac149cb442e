import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { Database } from '../db/index.js';
import { forbidden } from '../http/errors.js';
import { partnerPath } from '../documents/paths.js';

export const LAWYERS_ONLY = 'Only verified lawyer partners (tier 2B) have legal cases and pro bono hours';

/**
 * Who counts as a lawyer partner: a verified partner whose record has the tier "2B" and the type "lawyer".
 * One lookup of the record's row by its indexed columns; the record itself is not read.
 */
export class Lawyers {
  constructor(private readonly db: Database) {}

  async isLawyer(uid: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('documents')
      .select('id')
      .where('path', '=', partnerPath(uid))
      .where('kyc_status', '=', 'verified')
      .where('tier', '=', '2B')
      .where('partner_type', '=', 'lawyer')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The hook that follows the partner access hook on the lawyers' routes: 403 for any other partner. */
  hook(): onRequestAsyncHookHandler {
    return async (request: FastifyRequest) => {
      if (!(await this.isLawyer(request.account!.uid))) throw forbidden(LAWYERS_ONLY);
    };
  }
}
