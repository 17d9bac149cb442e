// What the service's checklist finds missing in the signed-in partner's application.

import { request } from './http';
import { isRecord, memberOf, textOf } from './wire';

/**
 * The ids of the checklist items the application lacks, in checklist order; empty when nothing is
 * named (a kind of partner without a checklist, or an answer that names nothing). Rejects when the
 * service refuses or cannot be reached.
 */
export async function missingApplicationItems(): Promise<string[]> {
  const answer = await request('/api/partner/application/checklist', {
    auth: 'required',
    contentType: false,
  });
  const missing = memberOf(memberOf(answer, 'data'), 'missing');
  if (!Array.isArray(missing)) return [];
  return missing.flatMap((item) => {
    const id = isRecord(item) ? textOf(item.id) : undefined;
    return id ? [id] : [];
  });
}
