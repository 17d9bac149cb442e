// What the service's checklist finds missing in the signed-in partner's application.

import { request } from './http';

/**
 * The ids of the checklist items the application lacks, in checklist order; empty for a kind of partner
 * without a checklist (`data` null). Rejects when the service refuses or cannot be reached.
 */
export async function missingApplicationItems(): Promise<string[]> {
  const answer = await request('/api/partner/application/checklist', {
    auth: 'required',
    contentType: false,
  });
  return (answer.data?.missing ?? []).map((item) => item.id);
}
