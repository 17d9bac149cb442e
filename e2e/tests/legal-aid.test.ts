/*
 * Takes a lawyer with an accepted pro bono case through two browser journeys: chatting and logging
 * hours by hand, and running the work timer inside the case chat. Each test first builds its own
 * lawyer, case and citizen message through the API helpers, then signs in and works only through
 * the page, while the operator keeps playing the citizen or reading back what the service stored.
 * The steps within a test build on each other, since the tracker totals checked late depend on the
 * hours logged before.
 */
import { expect, test, type Page } from '../support/test';

import { asOperator, verifiedLawyer } from '../support/api';
import { signInToDashboard } from '../support/session';
import { checkA11y } from '../support/a11y';

// The inbox reloads every 5 s and the case chat every 4 s; allow a few.
const POLL = { timeout: 20_000 };

/**
 * Several screens can hold the same text while just one is shown, and Playwright's strict mode
 * rejects a locator that matches twice. Filtering on visibility leaves the copy on the current
 * screen.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const back = (page: Page) => page.getByLabel('Go back').filter({ visible: true }).click();

test('a lawyer follows an assigned case from the dashboard to its chat, and logs pro bono hours by hand', async ({
  page,
  request,
}) => {
  // The counts below start from nothing, so they rely on a lawyer who has no other cases or logged
  // hours.
  const lawyer = await verifiedLawyer(request, 'lawyer');
  const operator = await asOperator(request);
  const legalCase = await operator.createLegalCase({
    citizenName: 'Rosa Mendoza',
    citizenPhone: '+639171234567',
    caseType: 'Labor',
    consultationType: 'pro_bono',
    narrative: 'Unpaid wages for three months',
    urgency: 'high',
  });
  await operator.assignLegalCase(legalCase.id, lawyer.uid, 'accepted');
  await operator.citizenCaseMessage(legalCase.id, 'Good morning po, attorney');

  await signInToDashboard(page, lawyer.email, lawyer.password);
  await expect(page.getByTestId('pro-bono-card')).toBeVisible();
  await checkA11y(page, 'lawyer dashboard');
  await expect(page.getByTestId('pro-bono-count')).toHaveText('1');

  // The inbox's cases tab lists the case; its chat shows the citizen's message.
  await page.getByTestId('bell').click();
  await page.getByRole('tab', { name: 'Cases' }).click();
  await checkA11y(page, 'inbox: cases');
  await page.getByTestId(`case-row-${legalCase.id}`).click();
  await expect(visible(page, 'Good morning po, attorney')).toBeVisible();
  await expect(visible(page, 'Labor · Pro Bono')).toBeVisible();
  await page.getByTestId('case-details-toggle').filter({ visible: true }).click();
  await expect(visible(page, 'Rosa Mendoza · +639171234567')).toBeVisible();
  await expect(visible(page, 'HIGH')).toBeVisible();
  await checkA11y(page, 'legal case chat');

  await page
    .getByTestId('chat-input')
    .filter({ visible: true })
    .fill('Good morning. Please bring your payslips.');
  await page.getByTestId('chat-send').filter({ visible: true }).click();
  await expect(visible(page, 'Good morning. Please bring your payslips.')).toBeVisible(POLL);
  // The bubble on the page shows just the lawyer's side, so the stored messages are read as well.
  // The exact list checks the order and the sender roles, and that the reply was stored once.
  await expect
    .poll(async () => (await operator.legalCaseMessages(legalCase.id)).map((m) => [m.sender_role, m.content]))
    .toEqual([
      ['citizen', 'Good morning po, attorney'],
      ['lawyer', 'Good morning. Please bring your payslips.'],
    ]);

  // Chat → inbox → dashboard → tracker.
  await back(page);
  await back(page);
  await page.getByTestId('pro-bono-card').click();
  await expect(visible(page, 'Pro Bono Tracker')).toBeVisible();
  await expect(page.getByTestId(`tracker-case-${legalCase.id}`)).toBeVisible();
  await checkA11y(page, 'pro bono tracker');
  // An accepted case with a chat earns no hours by itself; this zero is the baseline for the sums
  // below.
  await expect(page.getByTestId('ibp-credited')).toHaveText('0.0');

  // Waiting for the duration field to go means the form has closed, so the totals are read after
  // the entry was taken and the second call can open the form afresh.
  const logFortyFive = async () => {
    await page.getByTestId('log-case-open').click();
    await page.getByTestId('category-Labor').click();
    await page.getByTestId('log-duration').fill('45');
    await page.getByTestId('log-submit').click();
    await expect(page.getByTestId('log-duration')).toHaveCount(0);
  };
  await logFortyFive();
  // 45 minutes are 0.75 h, shown as 0.8 with one decimal. The remaining hours come from the
  // unrounded value: 60 − 0.75 = 59.25, shown as 59.3, not 59.2.
  await expect(page.getByTestId('ibp-credited')).toHaveText('0.8');
  await expect(page.getByTestId('ibp-raw')).toHaveText('0.8');
  await expect(page.getByTestId('ibp-remaining')).toHaveText('59.3');
  await expect(page.getByTestId('ibp-logged')).toHaveText('1');

  // A second 45 minutes on the same day: all of it is logged, an hour of the day is credited.
  await logFortyFive();
  // Raw hours add up to 0.75 + 0.75 = 1.5, but credit stops at 1.0 for the day, which leaves 60 −
  // 1.0 = 59.0. Adding the rounded figures would have given 1.6.
  await expect(page.getByTestId('ibp-raw')).toHaveText('1.5');
  await expect(page.getByTestId('ibp-credited')).toHaveText('1.0');
  await expect(page.getByTestId('ibp-remaining')).toHaveText('59.0');
  await expect(page.getByTestId('ibp-logged')).toHaveText('2');
  await expect(visible(page, '0.8 hr')).toHaveCount(2);

  // A date the service refuses is shown with its reason, and the form keeps what was typed.
  await page.getByTestId('log-case-open').click();
  await page.getByTestId('category-Family').click();
  await checkA11y(page, 'log case dialog');
  await page.getByTestId('log-duration').fill('30');
  await page.getByTestId('log-date').fill('16/06/2026');
  await page.getByTestId('log-submit').click();
  await expect(visible(page, 'The date must be YYYY-MM-DD (or YYYY-MM-DD HH:MM:SS in UTC)')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The refused value is still in the field after the alert is dismissed, so the lawyer can
  // correct it instead of starting over.
  await expect(page.getByTestId('log-date')).toHaveValue('16/06/2026');
});

test('the work timer of a pro bono case pauses without the citizen, resumes with them, and logs its minutes', async ({
  page,
  request,
}) => {
  const lawyer = await verifiedLawyer(request, 'timer');
  const operator = await asOperator(request);
  const legalCase = await operator.createLegalCase({
    citizenName: 'Ben Cruz',
    caseType: 'Family',
    consultationType: 'pro_bono',
  });
  await operator.assignLegalCase(legalCase.id, lawyer.uid, 'accepted');
  await operator.citizenCaseMessage(legalCase.id, 'Hello po');

  // The page's clock is the test's to move: minutes pass in a moment. It starts a while back, so that the
  // time the timer logs is never ahead of the service's.
  await page.clock.install({ time: Date.now() - 15 * 60_000 });
  // Signing in has to come after the clock is installed, so that the app's timers and dates run on
  // the controlled clock from the first load.
  await signInToDashboard(page, lawyer.email, lawyer.password);
  await page.getByTestId('pro-bono-card').click();
  await page.getByTestId(`tracker-case-${legalCase.id}`).click();
  // The citizen's message must have reached the chat before the timer starts, as the pause depends
  // on how long the citizen has been silent.
  await expect(visible(page, 'Hello po')).toBeVisible();

  const bar = page.getByTestId('timer-bar').filter({ visible: true });
  await bar.getByLabel('Start Timer').click();
  await expect(bar.getByTestId('timer-count')).toHaveText('60:00');
  // 65 s off 60:00 leaves 58:55, still short of the two silent minutes that pause the timer.
  await page.clock.runFor(65_000);
  await expect(bar.getByTestId('timer-count')).toHaveText('58:55');

  // Two minutes without a word from the citizen pause it; the citizen's next message resumes it.
  await page.clock.runFor(60_000);
  await expect(bar.getByText('Paused — No reply from client (2 min)')).toBeVisible();
  // 125 s have been run by now, yet the count stands at 58:00 and not 57:55: it stops at the
  // two-minute mark, so the silent seconds after it are not counted.
  await expect(bar.getByTestId('timer-count')).toHaveText('58:00');
  await operator.citizenCaseMessage(legalCase.id, 'Sorry, I am back');
  await expect(visible(page, 'Sorry, I am back')).toBeVisible(POLL);
  await expect(bar.getByText('Pro Bono', { exact: true })).toBeVisible();
  await expect(bar.getByLabel('Stop')).toBeVisible();

  await bar.getByLabel('Stop').click();
  await expect(visible(page, 'Log hours so far?')).toBeVisible();
  await checkA11y(page, 'stop timer alert');
  await page.getByText('Stop & Log', { exact: true }).click();
  // The logged time is the counted time, 60:00 − 58:00, in whole minutes; the few seconds since
  // the timer resumed do not add one.
  await expect(visible(page, '2 min logged to your IBP tracker.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(bar.getByLabel('Start Timer')).toBeVisible();

  // Back in the tracker, the entry of the chat is there.
  await back(page);
  await expect(page.getByTestId('ibp-logged')).toHaveText('1');
  // Two minutes are about 0.03 h, which rounds to 0.0, so the entry count above is what shows that
  // something was logged.
  await expect(page.getByTestId('ibp-raw')).toHaveText('0.0');
  // The entry's id is not known to the test, so it is found by the prefix of its test id. Its
  // category, Family, comes from the case type.
  const entries = page.locator('[data-testid^="entry-"]');
  await expect(entries).toHaveCount(1);
  await expect(entries.getByText('Family')).toBeVisible();
  await expect(entries.getByText('0.0 hr')).toBeVisible();
});
