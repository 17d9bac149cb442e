/*
 * Drives the console's session from outside: the tests type into the sign-in form, click, and then
 * look at the page, the kept token and the requests the fake service recorded. The service's
 * answers must be set before the app is rendered, because a kept token is checked as soon as the
 * provider mounts. The auth object is shared with the app, so a test can also start with a token
 * already in place.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { auth } from './api/client';
import { App } from './App';
import { PARTNER_REFUSED } from './session';
import { serve, type Sent } from './test/service';

const operator = { uid: 'op-1', email: 'ops@example.test', role: 'operator', operatorRole: 'admin' };
const partner = { uid: 'p-1', email: 'juan@example.test', role: 'partner' };
const overview = {
  applications: { waiting: 2, oldestSubmittedAt: null, oldestWaitSeconds: null },
  partners: { total: 3, byStatus: { incomplete: 1, pending: 2, verified: 0, rejected: 0, suspended: 0 } },
  today: { since: '2027-01-01T16:00:00.000Z', bookingsCreated: 0, shiftsStarting: 0, openShifts: 0 },
  applicationsPerDay: [],
};

/** A service where the operator's token is "op-token", a partner's "p-token", and nothing else is known. */
function service(
  overrides: (sent: Sent) => { status?: number; body?: unknown } | undefined = () => undefined,
) {
  return serve((sent) => {
    // A test's own answer wins; undefined falls through to the usual routes, so a test replaces
    // only the calls it is about.
    const own = overrides(sent);
    if (own) return own;
    // Sign-in is answered before the token check below, since a request to sign in carries no
    // valid token yet.
    if (sent.path === '/api/auth/login') {
      const { email, password } = sent.body as { email: string; password: string };
      if (password !== 'right password') return { status: 401, body: { error: 'Wrong e-mail or password' } };
      // Any address but the partner's signs in as the operator.
      return email === partner.email
        ? { body: { token: 'p-token', user: partner } }
        : { body: { token: 'op-token', user: operator } };
    }
    // An unknown token such as "stale-token" gets a 401 on every route below, as a missing one
    // does.
    if (sent.authorization !== 'Bearer op-token' && sent.authorization !== 'Bearer p-token') {
      return { status: 401, body: { error: 'Sign in first' } };
    }
    if (sent.path === '/api/auth/logout') return { status: 204 };
    if (sent.path === '/api/auth/me')
      return { body: sent.authorization === 'Bearer op-token' ? operator : partner };
    if (sent.path === '/api/admin/overview') return { body: overview };
    return undefined;
  });
}

async function signIn(email: string, password = 'right password') {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText(/E-mail/), email);
  await user.type(screen.getByLabelText(/Password/), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  return user;
}

beforeEach(() => {
  // The auth object lives as long as the module, so a token left by one test would open the next
  // one already signed in.
  auth.token = null;
  auth.expired = false;
  window.history.replaceState(null, '', '/console/');
});

describe('the console session', () => {
  it('opens the console for an operator and keeps the token for the next visit', async () => {
    const sent = service();
    render(<App />);
    await signIn('ops@example.test');
    expect(await screen.findByText('Applications waiting')).toBeTruthy();
    expect(screen.getByTestId('signed-in-as').textContent).toBe('ops@example.test');
    expect(window.localStorage.getItem('tavro.console.token')).toBe('op-token');
    expect(sent.find((s) => s.path === '/api/admin/overview')?.authorization).toBe('Bearer op-token');
  });

  it('refuses a partner account, says why, and ends the session the partner was given', async () => {
    const sent = service();
    render(<App />);
    await signIn(partner.email);
    expect((await screen.findByRole('alert')).textContent).toBe(PARTNER_REFUSED);
    // The partner's token never becomes the console's own: signIn passes it to the logout call in
    // an explicit header, which is why it shows up here.
    expect(sent.filter((s) => s.path === '/api/auth/logout').map((s) => s.authorization)).toEqual([
      'Bearer p-token',
    ]);
    // No admin call may go out even for a moment, which holds because signIn throws before it sets
    // a token.
    expect(sent.some((s) => s.path.startsWith('/api/admin/'))).toBe(false);
    expect(window.localStorage.getItem('tavro.console.token')).toBeNull();
    expect(screen.queryByText('Applications waiting')).toBeNull();
  });

  it("shows the service's words for a refused sign-in", async () => {
    service();
    render(<App />);
    await signIn('ops@example.test', 'wrong password');
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong e-mail or password');
    // A refused sign-in is not a session that ended.
    expect(screen.queryByText(/session has ended/)).toBeNull();
  });

  it('returns to the sign-in page on the first 401, wherever it comes from', async () => {
    // The handler reads this variable at each request, so setting it to true in mid-test makes the
    // next call with the operator's token fail.
    let revoked = false;
    service((sent) =>
      revoked && sent.authorization === 'Bearer op-token'
        ? { status: 401, body: { error: 'Session ended' } }
        : undefined,
    );
    render(<App />);
    const user = await signIn('ops@example.test');
    await screen.findByText('Applications waiting');
    revoked = true;
    await user.click(screen.getByRole('link', { name: 'Settings' }));
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeTruthy();
    expect(window.localStorage.getItem('tavro.console.token')).toBeNull();
    expect(auth.token).toBeNull();
  });

  it("drops a kept token that the service refuses, or that is a partner's", async () => {
    // The two tokens are dropped in different ways: the service answers 401 to the stale one,
    // which marks the session as ended, while the partner's is accepted and then cleared because
    // of its role. With null, no message is looked for.
    for (const [token, expected] of [
      ['stale-token', 'Your session has ended. Sign in again.'],
      ['p-token', null],
    ] as const) {
      service();
      window.localStorage.setItem('tavro.console.token', token);
      window.localStorage.setItem('tavro.console.email', 'someone@example.test');
      // The session module reads storage once, when it is imported, so a token written to storage
      // now must also be put in the auth object by hand.
      auth.token = token;
      const { unmount } = render(<App />);
      await screen.findByRole('button', { name: 'Sign in' });
      // Storage is cleared in an effect that follows the change of token, so the sign-in button
      // may appear before it has run.
      await waitFor(() => expect(window.localStorage.getItem('tavro.console.token')).toBeNull());
      if (expected) expect(screen.getByText(expected)).toBeTruthy();
      // The automatic cleanup and the reset run between tests, not between rounds of this loop, so
      // the page and the expired mark are cleared here.
      unmount();
      auth.expired = false;
    }
  });

  it('signs out at the service and forgets the token', async () => {
    const sent = service();
    render(<App />);
    const user = await signIn('ops@example.test');
    await screen.findByText('Applications waiting');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByRole('button', { name: 'Sign in' });
    expect(sent.filter((s) => s.path === '/api/auth/logout').map((s) => s.authorization)).toEqual([
      'Bearer op-token',
    ]);
    expect(window.localStorage.getItem('tavro.console.token')).toBeNull();
    // Signing out resets the expired mark before it clears the token; otherwise a mark left from
    // earlier would show as an ended session.
    expect(screen.queryByText(/session has ended/)).toBeNull();
  });
});
