/*
 * Signs operators of different roles in to the whole app and checks which pages they are offered.
 * Each test first sets what the fake service answers, then renders the app, so the role takes the
 * real path from the service's answer through the session to the links. The auth object and the
 * address outlive a render, so both are reset before each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { auth } from './api/client';
import { App } from './App';
import { serve } from './test/service';

/** A service whose one operator has `role`; the overview answers only the parts that role may see. */
function operatorOf(role: string) {
  const user = { uid: 'op-1', email: 'ops@example.test', role: 'operator', operatorRole: role };
  serve((sent) => {
    if (sent.path === '/api/auth/login') return { body: { token: 'op-token', user } };
    if (sent.path === '/api/auth/me') return { body: user };
    if (sent.path === '/api/admin/overview') return { body: {} };
    return undefined;
  });
}

beforeEach(() => {
  auth.token = null;
  auth.expired = false;
  window.localStorage.clear();
  window.history.replaceState(null, '', '/console/');
});

const NAVIGATION = [
  'Overview',
  'Review queue',
  'Partners',
  'Bookings',
  'Standby',
  'Payouts',
  'Legal aid',
  'Support desk',
  'Outbox',
  'Settings',
  'Operators',
  'Audit log',
];

describe('what each role is offered', () => {
  it.each([
    ['admin', NAVIGATION],
    ['reviewer', ['Overview', 'Review queue', 'Partners']],
    ['dispatcher', ['Overview', 'Bookings', 'Standby', 'Legal aid']],
    ['support', ['Overview', 'Support desk', 'Outbox']],
  ])('%s: the pages of its own work', async (role, pages) => {
    operatorOf(role);
    render(<App />);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/E-mail/), 'ops@example.test');
    await user.type(screen.getByLabelText(/Password/), 'right password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    const nav = await screen.findByRole('navigation');
    await within(nav).findByRole('link', { name: 'Overview' });
    // The comparison is ordered and exact: a link too many, one missing or two swapped fails the
    // case.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(pages);
  });

  it('a page outside the role, opened by its address, says so instead of showing its controls', async () => {
    operatorOf('support');
    // A token set by hand skips the form. Storage is empty, so the role can only come from the
    // answer to /api/auth/me, which the provider asks for when it mounts.
    auth.token = 'op-token';
    window.history.replaceState(null, '', '/console/settings');
    render(<App />);
    expect(await screen.findByText('Not open to your role')).toBeTruthy();
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
