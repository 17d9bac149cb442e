/*
 * Checks that settings which lower the checks ask for confirmation before saving, and that raising
 * one does not. The fake service answers reads and writes with the same fixed values, so the tests
 * judge the requests sent and the dialogs shown, not the switch afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { auth } from '../api/client';
import { App } from '../App';
import { serve, type Sent } from '../test/service';

const admin = { uid: 'op-1', email: 'ops@example.test', role: 'operator', operatorRole: 'admin' };
/**
 * Liveness starts on and the SMS code off, so one click on the first lowers the checks and one
 * click on the second raises them.
 */
const kyc = {
  partner: { liveness: true, emailOtp: true, smsOtp: false },
  citizen: { liveness: true, emailOtp: true, smsOtp: false },
};

function service(): Sent[] {
  return serve((sent) => {
    if (sent.path === '/api/auth/me') return { body: admin };
    if (sent.path === '/api/config/kyc') return { body: kyc };
    if (sent.path === '/api/admin/kyc-config') return { body: kyc };
    if (sent.path === '/api/admin/review-settings')
      return { body: { autoApprove: false, keepWorkingOnChange: false } };
    if (sent.path === '/api/app-version') return { body: { partner: null } };
    return undefined;
  });
}

const writes = (sent: Sent[]) => sent.filter((s) => s.method === 'PUT').map((s) => [s.path, s.body]);

beforeEach(() => {
  auth.token = 'op-token';
  // The address is set before the app mounts, so it opens on the settings page.
  window.history.replaceState(null, '', '/console/settings');
});

describe('settings that lower the checks', () => {
  it('ask first, naming the effect on new partners; Cancel changes nothing', async () => {
    const sent = service();
    render(<App />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'Liveness selfie for partners' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toMatch(/New partners will be offered to skip verification/);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(writes(sent)).toEqual([]);

    // Cancel left the switch on, so this click asks to switch it off once more. The write then
    // holds just the one changed check.
    await user.click(screen.getByRole('switch', { name: 'Liveness selfie for partners' }));
    await user.click(await screen.findByRole('button', { name: 'Lower the checks' }));
    await waitFor(() =>
      expect(writes(sent)).toEqual([['/api/admin/kyc-config', { partner: { liveness: false } }]]),
    );
  });

  it('turning automatic approval on asks too; raising a check is saved at once', async () => {
    const sent = service();
    render(<App />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'SMS code for partners' }));
    await waitFor(() =>
      expect(writes(sent)).toEqual([['/api/admin/kyc-config', { partner: { smsOtp: true } }]]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('switch', { name: /Approve complete applications automatically/ }));
    expect((await screen.findByRole('dialog')).textContent).toMatch(/without anyone looking at their ID/);
    // Still the one write for the SMS code: the open dialog has sent nothing.
    expect(writes(sent)).toHaveLength(1);
  });
});
