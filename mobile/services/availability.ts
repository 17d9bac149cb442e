// The partner's availability for work: its own switch on the service, apart from the device's
// position reports.

import { request } from './http';

/** Switches the signed-in partner available or offline; answers the value the service stored. */
export async function saveAvailability(available: boolean): Promise<boolean> {
  const answer = await request('/api/partner/availability', { method: 'PUT', json: { available } });
  return answer.available;
}
