/*
 * Checks two pieces of desk work from both ends: what an operator does in the console, and what
 * the partner then gets. The first test publishes shifts through the form and looks for them in
 * the partner app. The second opens a ticket through the partner's API, answers it at the desk and
 * reads it back with the partner's token. Zone, subject and note carry a part that is new on each
 * run, so a match cannot come from older data.
 */
import { expect, test, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator, uniqueEmail, verifiedPartner } from '../support/api';
import { consoleBrowser } from '../support/console';
import { E2E_OPERATOR } from '../support/env';
import { signInToDashboard } from '../support/session';

/**
 * Shared by both tests and passed to `consoleBrowser`; the hook below closes and empties it after
 * each of them.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test('a shift batch published in the console is offered in the partner app', async ({
  browser,
  page,
  request,
}) => {
  const partner = await verifiedPartner(request, 'console-standby');
  // Only partners who offer a shift's service are offered it: the batch below is of the form's default.
  await (await asOperator(request)).writePartnerRecord(partner.uid, { services: ['Emergency Response'] });
  // The part of a unique address before the `@` makes the zone's name, by which the console rows
  // and the app's card are both found.
  const zone = `Zone ${uniqueEmail('console').split('@')[0]}`;

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Standby' }).click();
  await desk.getByRole('button', { name: 'Publish a batch' }).click();
  const form = desk.getByRole('dialog');
  await checkA11y(desk, 'console: publish a batch');
  await form.getByLabel('Zone').fill(zone);
  await form.getByLabel('Label').fill(`${zone} night cover`);
  // Two slots become two shifts, so the console lists two rows, while the partner app shows the
  // batch as one card.
  await form.getByLabel('Slots').fill('2');
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(desk.getByText('Published 2 shifts')).toBeVisible();
  const rows = desk.getByRole('row').filter({ hasText: `${zone} night cover` });
  await expect(rows).toHaveCount(2);
  await checkA11y(desk, 'console: standby with a published batch');

  // The partner signs in after the batch is out, in the test's own `page`, apart from the
  // console's browser.
  await signInToDashboard(page, partner.email, partner.password);
  await page.getByTestId('quick-shifts').click();
  await expect(page.getByText('Earn While You Wait')).toBeVisible();
  // One card for both slots: a card for each would make the count 2 and fail. The longer timeout
  // leaves the list time to be read again.
  await expect(page.getByTestId(/^shift-card-/).filter({ hasText: zone })).toHaveCount(1, {
    timeout: 25_000,
  });

  // One open slot withdrawn, after a confirmation.
  await rows.first().getByRole('button', { name: 'Cancel slot' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Withdraw' }).click();
  await expect(desk.getByText('Shift withdrawn')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: `${zone} night cover` })).toHaveCount(1);
});

test('the support desk answers a ticket in the console and the partner reads the reply', async ({
  browser,
  request,
}) => {
  const partner = await verifiedPartner(request, 'console-support');
  // The partner's token goes with every API call below, so each answer is what the partner may
  // see, not what the operator may.
  const headers = { Authorization: `Bearer ${partner.token}` };
  const subject = `Payout missing ${Date.now().toString(36)}`;
  const made = await request.post('/api/partner/support', {
    headers,
    data: { subject, description: 'My payout for last week has not arrived.', priority: 'high' },
  });
  // A refused request would otherwise show up later as a ticket the desk cannot find; here it
  // fails at once with the service's own words.
  expect(made.status(), await made.text()).toBeLessThan(300);

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Support desk' }).click();
  await desk.getByLabel('Search').fill(subject);
  await desk.getByText(subject).click();
  await expect(desk.getByTestId('ticket-thread')).toContainText('My payout for last week has not arrived.');
  await desk.getByLabel('Reply').fill('We are checking with the bank.');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  // The reply must be in the thread, not just in the input, before the test goes on to change the
  // priority.
  await expect(desk.getByTestId('ticket-thread')).toContainText('We are checking with the bank.');
  await checkA11y(desk, 'console: a ticket thread');

  await desk.getByRole('combobox', { name: 'Priority' }).click();
  await desk.getByRole('option', { name: 'urgent' }).click();
  // Waits for the change to be saved: the API is read next, and reading too early could still give
  // the old priority.
  await expect(desk.getByText('Ticket updated')).toBeVisible();

  const mine = (await (await request.get('/api/partner/support', { headers })).json()) as {
    data: { id: string; subject: string; status: string; priority: string }[];
  };
  // Found by its subject, since the id is not taken from the answer that created it. The id is
  // needed for the thread's address.
  const ticket = mine.data.find((t) => t.subject === subject)!;
  // Nothing here sets the status by hand: it follows from the desk's reply. The priority was
  // `high` when the ticket was made, so `urgent` can only come from the console.
  expect(ticket.status).toBe('awaiting_user');
  expect(ticket.priority).toBe('urgent');
  const thread = (await (await request.get(`/api/partner/support/${ticket.id}`, { headers })).json()) as {
    messages: { sender_type: string; text: string }[];
  };
  // The last message is the newest, so the desk's reply stands after the partner's own text.
  expect(thread.messages.at(-1)).toMatchObject({
    sender_type: 'agent',
    text: 'We are checking with the bank.',
  });

  // The ticket is given to an operator, and the desk keeps a note that the partner never sees.
  await desk.getByRole('combobox', { name: 'Handled by' }).click();
  await desk.getByRole('option', { name: E2E_OPERATOR.email }).click();
  await expect(desk.getByText(`Ticket given to ${E2E_OPERATOR.email}`)).toBeVisible();
  // The time in the note makes it a text that could not be in the partner's data by chance, so
  // finding it there would mean the note itself got through.
  const secret = `Bank says the account is frozen ${Date.now().toString(36)}`;
  await desk.getByLabel('Internal note').fill(secret);
  await desk.getByRole('button', { name: 'Keep note' }).click();
  // Shown to be kept first: a note that was never saved would also be missing from the partner's
  // answers.
  await expect(desk.getByTestId('internal-note')).toContainText(secret);
  await expect(desk.getByRole('link', { name: "Open the partner's page" })).toHaveAttribute(
    'href',
    new RegExp(`/partners/${partner.uid}$`),
  );
  await desk.setViewportSize({ width: 1366, height: 900 });
  await desk.screenshot({ path: 'test-results/console-support-ticket.png', fullPage: true });
  // Both the list and the single ticket are read as raw text, so the note would be noticed under
  // any field name, nested or not.
  for (const url of ['/api/partner/support', `/api/partner/support/${ticket.id}`]) {
    const body = await (await request.get(url, { headers })).text();
    expect(body).not.toContain(secret);
  }
});
