// The profile screen's own request: the account's new avatar.

import { request } from './http';
import { getStoredToken } from './session';

/**
 * Makes an uploaded picture the account's avatar. Nothing is sent while no one is signed in. A
 * refusal fails with the service's `error` text (an address that is not one of the partner's own
 * uploads is refused), so that the screen never shows a photo the account did not take.
 */
export async function saveProfilePhoto(photoURL: string): Promise<void> {
  if ((await getStoredToken()) === '') return;
  await request('/api/auth/profile', { method: 'PATCH', json: { photoURL }, answer: 'none' });
}
