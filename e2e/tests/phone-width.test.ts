/*
 * Walks the partner app through a narrow phone viewport and hands one screen after another to
 * expectFitsWidth under a label of its own; rows of buttons or pills that must not wrap go to
 * expectOneLine. Partners, records and bookings are prepared over the API, so the browser only has
 * to sign in and navigate. The working-screens test keeps one page and one partner throughout, so
 * its steps depend on their order: each leaves the app where the next one starts. The liveness
 * walk runs on a separate test object that has a camera.
 */
import { expect, test } from '../support/test';

import { asOperator, partnerWithRecord, verifiedPartner } from '../support/api';
import { testWithCamera } from '../support/camera';
import { chooseGovernmentId, choosePicture, chooseTier, partnerAtTierSelection } from '../support/onboarding';
import { expectFitsWidth, expectOneLine, NARROW_PHONE } from '../support/phoneWidth';
import { signIn, signInToDashboard } from '../support/session';

// The dashboard polls its lists every 8 s; allow two polls.
const POLL = { timeout: 20_000 };

test.describe('at 360 px', () => {
  // This setting reaches only the tests inside this block; the camera test further down sets the
  // same viewport for itself.
  test.use({ viewport: NARROW_PHONE });

  test('the sign-in screens, with their password fields in forms', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expectFitsWidth(page, info, 'login');
    // The locator matches only a password field inside a form, so a field moved out of its form
    // would give a count of 0 and fail here.
    await expect(page.locator('form input[type="password"]')).toHaveCount(1);

    await page.getByText('Register as Partner').click();
    await expect(page.getByText('Create your partner account')).toBeVisible();
    await expectFitsWidth(page, info, 'register');
    // Registration has two password fields, the password and its confirmation. Counting only
    // visible ones keeps a hidden sign-in field that is still in the DOM from raising the count to
    // 3.
    await expect(page.locator('form input[type="password"]').filter({ visible: true })).toHaveCount(2);
  });

  test('the working screens, the availability switch and a declined booking', async ({
    page,
    request,
  }, info) => {
    // Several waits here may take up to 20 s each on top of a long walk through the screens, so
    // the test sets its own limit of 150 s.
    test.setTimeout(150_000);
    const partner = await verifiedPartner(request, 'narrow');
    const operator = await asOperator(request);
    // The long name, description and address are the load for the width checks: short texts could
    // fit even where the layout does not wrap properly.
    const booking = await operator.createBooking(partner.uid, {
      citizenName: 'Maria Concepcion Villanueva-Dela Cruz',
      serviceType: 'aircon_cleaning_and_repair',
      description: 'Three split-type units on the second floor, one leaking water since last week',
      location: 'Unit 12B, Tower 3, Avida Towers, Sucat Road, Barangay San Dionisio, Parañaque City',
      price: 12500,
    });
    // This second booking is there to be declined; its chatId is needed later to find the closed
    // chat in the message list.
    const declined = await operator.createBooking(partner.uid, { citizenName: 'Declined Client' });
    await signInToDashboard(page, partner.email, partner.password);
    await expect(page.getByTestId(`request-${booking.id}`)).toBeVisible(POLL);
    await expect(page.getByTestId(`request-${declined.id}`)).toBeVisible(POLL);
    await expectFitsWidth(page, info, 'dashboard');

    // Availability: off on the service, shown as Offline, kept over a reload, seen by the operator.
    const availability = page.getByTestId('availability-switch');
    await availability.click();
    await expect(page.getByText('Offline', { exact: true })).toBeVisible();
    // The click returns before the service has necessarily stored the change, so the record is
    // polled. A record that is not found gives undefined, which is not false, and polling goes on.
    await expect.poll(async () => (await operator.partnerRecord(partner.uid))?.isAvailable).toBe(false);
    await page.reload();
    await expect(page.getByText('New Requests', { exact: true })).toBeVisible();
    await expect(page.getByText('Offline', { exact: true })).toBeVisible();
    // A count of 0 also holds on a page that has not drawn yet, so this check has to follow the
    // two that wait for the reloaded dashboard.
    await expect(page.getByText('Available for work', { exact: true })).toHaveCount(0);
    await expectFitsWidth(page, info, 'dashboard-offline');
    // An offline partner can still be given a booking; the answer only reports the partner as
    // unavailable.
    expect(
      (await operator.createBooking(partner.uid, { citizenName: 'While Offline' })).partnerAvailable,
    ).toBe(false);
    await page.getByTestId('availability-switch').click();
    await expect(page.getByText('Available for work', { exact: true })).toBeVisible();
    // Waiting for the stored value keeps the next booking from being created before the switch has
    // reached the service, when it could still come back as unavailable.
    await expect.poll(async () => (await operator.partnerRecord(partner.uid))?.isAvailable).toBe(true);
    expect((await operator.createBooking(partner.uid, { citizenName: 'Back Online' })).partnerAvailable).toBe(
      true,
    );

    // A declined booking's chat is closed.
    await page.getByTestId(`decline-${declined.id}`).click();
    // Decline asks first.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Decline' }).click();

    // The job dialogs and the chat with its price offer.
    await page.getByTestId(`accept-${booking.id}`).click();
    await expect(page.getByTestId('job-details')).toBeVisible();
    await expectFitsWidth(page, info, 'job-details');
    // The PIN dialog is opened only to be measured. No PIN is entered and the dialog is cancelled,
    // so the job stays active for the chat steps that follow.
    await page.getByTestId('job-complete').click();
    await expect(page.getByTestId('pin-input')).toBeVisible();
    await expectFitsWidth(page, info, 'completion-pin');
    await expectOneLine(page, 'completion PIN', ['Confirm Complete']);
    await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();

    // Cancelling may leave the job details open or not. isVisible answers at once without waiting,
    // and when the chat button is not there the job is reopened through the active-jobs card.
    if (!(await page.getByTestId('job-chat').isVisible())) {
      await page.getByTestId('card-active').click();
      await page.getByTestId(`active-job-${booking.id}`).click();
    }
    await page.getByTestId('job-chat').click();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    await expectFitsWidth(page, info, 'chat');
    await page.getByTestId('chat-offer').click();
    // Thirty digits are far wider than the field, which shows whether the input keeps its size or
    // grows with its content.
    await page.getByTestId('offer-amount').fill('123456789012345678901234567890');
    await expectFitsWidth(page, info, 'offer-dialog');
    // The right edges are compared, x plus width. A field at 40 that is 280 wide ends at 320 and
    // fits a dialog ending at 336. The dialog is measured as the parent element of its title; a
    // missing box is null and fails the test on the property access.
    const field = await page.getByTestId('offer-amount').boundingBox();
    const dialog = await page.getByText('Propose a price').locator('..').boundingBox();
    expect(field!.x + field!.width).toBeLessThanOrEqual(dialog!.x + dialog!.width);
    await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
    // Screens lower in the stack may keep their own "Go back" button in the DOM, and Playwright
    // refuses to click a locator that matches several elements, so only the visible one is taken.
    await page.getByLabel('Go back').filter({ visible: true }).click();

    await page.getByTestId('bell').click();
    const closedRow = page.getByTestId(`chat-row-${declined.chatId}`);
    await expect(closedRow).toBeVisible();
    await expectFitsWidth(page, info, 'messages');
    await closedRow.click();
    await expect(page.getByTestId('chat-closed')).toBeVisible();
    // The closed chat keeps its input but makes it read-only, while the offer button is removed
    // altogether, hence the two different checks.
    await expect(page.getByTestId('chat-input')).not.toBeEditable();
    await expect(page.getByTestId('chat-offer')).toHaveCount(0);
    await expectFitsWidth(page, info, 'chat-closed');
    // Two steps back: from the closed chat to the message list, then to the dashboard that holds
    // the quick links.
    await page.getByLabel('Go back').filter({ visible: true }).click();
    await page.getByLabel('Go back').filter({ visible: true }).click();

    await page.getByTestId('quick-settings').click();
    await expect(page.getByTestId('profile-sign-out')).toBeVisible();
    await expectFitsWidth(page, info, 'profile');
    await page.getByLabel('Go back').filter({ visible: true }).click();

    await page.getByTestId('quick-shifts').click();
    // Whether other journeys left offers open or not, the list has settled once its loader is gone.
    await expect(page.getByRole('heading', { name: 'Earn While You Wait' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expectFitsWidth(page, info, 'standby-shifts');
  });

  test('the review screen', async ({ page, request }, info) => {
    // The record is written with the review step already reached, so signing in opens that screen
    // without walking through the onboarding.
    const partner = await partnerWithRecord(request, 'narrow-review', {
      fullName: 'Liza Soriano',
      tier: 4,
      partnerType: 'gig_worker',
      onboardingStep: 'review',
      verificationDocuments: [],
    });
    await signIn(page, partner.email, partner.password);
    await expect(page.getByText('Review Your Application')).toBeVisible();
    await expectFitsWidth(page, info, 'review');
    await expectOneLine(page, 'review', ['Submit Application', 'Go Back']);
  });
});

const cameraTest = testWithCamera('tier-2a');
cameraTest.use({ viewport: NARROW_PHONE, permissions: ['camera'] });

cameraTest('the steps of a flow and the liveness challenge', async ({ page, request }, info) => {
  cameraTest.setTimeout(120_000);
  // The selfie stays on the device: this camera's face belongs to another journey, and the liveness check
  // takes each selfie from one account only.
  await page.route('**/api/upload/base64', (route) => route.abort());
  // Both routes are set before the flow begins, because a route only catches requests made after
  // it. The patterns name these two addresses alone, so the document pictures are not stopped by
  // them.
  await page.route('**/api/kyc/liveness', (route) => route.abort());
  await partnerAtTierSelection(page, request, 'narrow-flow');
  await chooseTier(page, '2A');
  await page.getByText('RN', { exact: true }).click();
  await page.getByPlaceholder('e.g. 0123456').fill('0123456');
  await page.getByPlaceholder('MM/DD/YYYY').fill('12/31/2030');
  await choosePicture(page, 't2a-pick-prc_license', 'licence.png', [30, 90, 160]);
  await choosePicture(page, 't2a-pick-prc_id_card', 'prc-id.png', [160, 90, 30]);
  await expectFitsWidth(page, info, 'flow-step-1-filled');
  await page.getByTestId('t2a-continue').click();

  // Seeing the next step's title shows that the first step was accepted; only then do its file
  // buttons exist to be used.
  await expect(page.getByText('Government ID & NBI Clearance')).toBeVisible();
  await chooseGovernmentId(page, 't2a-pick-gov_id', { person: 'a' });
  await choosePicture(page, 't2a-pick-nbi_clearance', 'nbi.png', [200, 200, 60]);
  await expectFitsWidth(page, info, 'flow-step-2');
  await page.getByTestId('t2a-continue').click();

  // The challenge is laid out and measured but not started: the start button is waited for and
  // left unclicked.
  await expect(page.getByTestId('liveness-start')).toBeVisible();
  await expect(page.getByText('Head Turn', { exact: true })).toBeVisible();
  await expectFitsWidth(page, info, 'liveness-challenge');
  await expectOneLine(page, 'liveness pills', ['Face Positioned', 'Blink', 'Head Turn', 'Captured']);
});
