// What the service's checklist finds missing in the signed-in partner's application.

import { request } from './http';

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
  // A damaged answer names nothing: only items with a text id are read.
  const missing: unknown = (answer as { data?: { missing?: unknown } | null } | null)?.data?.missing;
  if (!Array.isArray(missing)) return [];
  return missing.flatMap((item: { id?: unknown } | null) => {
    const id = typeof item === 'object' && item !== null ? item.id : undefined;
    return typeof id === 'string' && id !== '' ? [id] : [];
  });
}
