import { expect, test } from '../support/test';

import { checkA11y } from '../support/a11y';
import { consoleBrowser, createOperator, signInToConsole } from '../support/console';

test('a support agent is offered only the desk and the outbox, and the service refuses it the settings', async ({
  browser,
  page,
  request,
}) => {
  const agent = createOperator('support', 'desk-agent');
  await page.setViewportSize({ width: 1366, height: 900 });
  await signInToConsole(page, agent);
  await expect(page.getByTestId('signed-in-role')).toHaveText('Support');

  const nav = page.getByRole('navigation').or(page.locator('nav'));
  await expect(nav.getByRole('link', { name: 'Support desk' })).toBeVisible();
  await expect(nav.getByRole('link', { name: 'Outbox' })).toBeVisible();
  for (const hidden of ['Settings', 'Operators', 'Audit log', 'Review queue', 'Bookings']) {
    await expect(nav.getByRole('link', { name: hidden })).toHaveCount(0);
  }
  await page.screenshot({ path: 'test-results/console-roles-support-nav.png' });

  // Typed into the address bar: the page says why it does not open.
  await page.goto('/console/settings');
  await expect(page.getByText('Not open to your role')).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(0);
  await checkA11y(page, 'settings refused to support');

  // The service refuses the call itself, with the agent's own token.
  const signIn = await request.post('/api/auth/login', { data: agent });
  const { token } = (await signIn.json()) as { token: string };
  const refused = await request.put('/api/admin/kyc-config', {
    headers: { Authorization: `Bearer ${token}` },
    data: { partner: { liveness: false } },
  });
  expect(refused.status()).toBe(403);
  const config = (await (await request.get('/api/config/kyc')).json()) as { partner: { liveness: boolean } };
  expect(config.partner.liveness).toBe(true);

  // The admin sees the agent among the operators and makes it a reviewer; the agent's console follows.
  const contexts: import('@playwright/test').BrowserContext[] = [];
  try {
    const admin = await consoleBrowser(browser, contexts);
    await admin.setViewportSize({ width: 1366, height: 900 });
    await admin.getByRole('link', { name: 'Operators' }).click();
    const role = admin.getByRole('combobox', { name: `Role of ${agent.email}` });
    await expect(role).toHaveValue('Support');
    await admin.screenshot({ path: 'test-results/console-roles-operators.png' });
    await role.click();
    await admin.getByRole('option', { name: 'Reviewer' }).click();
    await admin.getByRole('button', { name: 'Change role' }).click();
    await expect(role).toHaveValue('Reviewer');
    await checkA11y(admin, 'operators');
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
  await page.reload();
  await expect(page.getByTestId('signed-in-role')).toHaveText('Reviewer');
  await expect(page.getByRole('link', { name: 'Review queue' })).toBeVisible();
});
