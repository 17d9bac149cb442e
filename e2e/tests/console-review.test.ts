/*
 * Exercises the operator's verdicts on pending applications and their effect on the partner.
 * Approval and rejection are tested with the partner's app already open on its waiting screen, so
 * the verdict has to reach it without a reload. The third test starts from a verified partner who
 * edits reviewed fields, and checks that the console shows old and new values until the next
 * approval. Each test creates its own applicant under its own name, and the queue is searched by
 * that name.
 */
import { expect, test, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator } from '../support/api';
import { consoleBrowser, pendingApplicant } from '../support/console';
import { signIn } from '../support/session';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // Emptying the shared array matters here, as three tests use it: each one starts with no
  // contexts left over from the test before.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test('the operator approves a waiting application and the partner app reaches its dashboard', async ({
  browser,
  page,
  request,
}) => {
  const partner = await pendingApplicant(request, 'console-approve', 'Approve Me Santos');
  // Signed in before the verdict on purpose: the page stays on the waiting screen and must leave
  // it by itself once the operator decides.
  await signIn(page, partner.email, partner.password);
  await expect(page.getByText('Application Under Review')).toBeVisible();

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Review queue' }).click();
  await desk.getByTestId('queue-item').filter({ hasText: 'Approve Me Santos' }).click();
  await expect(desk.getByTestId('application-name')).toHaveText('Approve Me Santos');
  // Every document in place: the photo at full size, the PDF in a viewer; the checklist and liveness.
  const documents = desk.getByTestId('document');
  // The count is settled first because the next checks go by position: the image is expected
  // first, the PDF second.
  await expect(documents).toHaveCount(2);
  await expect(documents.nth(0).locator('img')).toBeVisible();
  // The viewer is given a blob: address, which is an object held by the page itself, not the
  // address of the stored file.
  await expect(documents.nth(1).locator('iframe')).toHaveAttribute('src', /^blob:/);
  await expect(desk.getByText(/No checklist/)).toBeVisible();
  await expect(desk.getByTestId('liveness')).toBeVisible();
  await checkA11y(desk, 'console: an application in the review queue');

  await desk.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.getByText('Approve Me Santos approved')).toBeVisible();
  await expect(desk.getByTestId('queue-item').filter({ hasText: 'Approve Me Santos' })).toHaveCount(0);

  // The exact match keeps longer texts containing these words from counting. The 30 s leave the
  // open app time to notice the approval.
  await expect(page.getByText('New Requests', { exact: true })).toBeVisible({ timeout: 30_000 });

  // The verdict is on the partner's record with who gave it.
  await desk.getByRole('link', { name: 'Partners' }).click();
  await desk.getByLabel('Search').fill('Approve Me');
  await desk.getByRole('cell', { name: 'Approve Me Santos' }).click();
  await expect(desk.getByTestId('verdict-history')).toContainText('verified');
});

test('the operator rejects an application with a reason that the partner pending screen shows', async ({
  browser,
  page,
  request,
}) => {
  const partner = await pendingApplicant(request, 'console-reject', 'Reject Me Cruz');
  await signIn(page, partner.email, partner.password);
  await expect(page.getByText('Application Under Review')).toBeVisible();

  const desk = await consoleBrowser(browser, contexts);
  await desk.goto(`/console/review/${partner.uid}`);
  await expect(desk.getByTestId('application-name')).toHaveText('Reject Me Cruz');
  await desk.getByRole('button', { name: 'Reject…' }).click();
  // Kept in a variable because the same text has to appear on the partner's screen unchanged.
  const reason = 'The NBI clearance is unreadable; upload a clearer scan.';
  await desk.getByLabel(/Reason/).fill(reason);
  await desk.getByRole('button', { name: 'Reject application' }).click();
  await expect(desk.getByText('Reject Me Cruz rejected')).toBeVisible();

  await expect(page.getByText('Application Not Approved')).toBeVisible({ timeout: 30_000 });
  // The reason may stand in more than one place, and a locator with several matches would fail the
  // check, so the first is taken.
  await expect(page.getByText(reason).first()).toBeVisible();
});

test('a verified partner who changes what was reviewed is back in the queue, with what changed shown', async ({
  browser,
  request,
}, testInfo) => {
  const partner = await pendingApplicant(request, 'console-changed', 'Changed Mind Reyes');
  // The verdict has to come before the partner's edit, because it fixes the values that later
  // changes are compared with. Given afterwards, it would cover the new name as well and leave
  // nothing to show.
  await (await asOperator(request)).verdict(partner.uid, 'verified');
  // The partner's own write of its name and ID kind after the verdict: a new application.
  const change = await request.patch(`/api/firestore/partners/${partner.uid}`, {
    headers: { Authorization: `Bearer ${partner.token}` },
    data: { fullName: 'Changed Name Reyes', govIdType: 'Passport', updatedAt: { __type: 'serverTimestamp' } },
  });
  // The edit itself is accepted; its consequence is the return to the queue checked below.
  expect(change.status(), await change.text()).toBe(200);

  const desk = await consoleBrowser(browser, contexts);
  await desk.setViewportSize({ width: 1366, height: 900 });
  await desk.getByRole('link', { name: 'Review queue' }).click();
  await desk.getByTestId('queue-item').filter({ hasText: 'Changed Name Reyes' }).click();
  await expect(desk.getByTestId('application-name')).toHaveText('Changed Name Reyes');
  const changes = desk.getByTestId('changes-since-verdict');
  // The row has to hold both values, the name at the verdict and the name now. For the ID kind
  // just the new value, Passport, is checked.
  await expect(changes.getByRole('row', { name: /fullName/ })).toContainText('Changed Mind Reyes');
  await expect(changes.getByRole('row', { name: /fullName/ })).toContainText('Changed Name Reyes');
  await expect(changes.getByRole('row', { name: /govIdType/ })).toContainText('Passport');
  await checkA11y(desk, 'console: the changes of a verified partner');
  await desk.screenshot({ path: testInfo.outputPath('changes-since-verdict-1366.png'), fullPage: true });

  await desk.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.getByText('Changed Name Reyes approved')).toBeVisible();
  await desk.goto(`/console/review/${partner.uid}`);
  // Waiting for the name proves that the page has loaded. Without it, the count of zero below
  // would also pass on a page still loading.
  await expect(desk.getByTestId('application-name')).toHaveText('Changed Name Reyes');
  // The approval is the new point of comparison, so nothing counts as changed any more.
  await expect(desk.getByTestId('changes-since-verdict')).toHaveCount(0);
});
