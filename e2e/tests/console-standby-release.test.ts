/*
 * Follows one standby shift through three hands: a holder takes it, an operator releases it in the
 * console, and the operator then gives it to a partner picked by name. Three browsers stay open
 * together, one for each partner and one for the console, so each change made at the desk can be
 * watched arriving in the apps. The zone name, new on each run, ties the console row, the shift
 * card and the banners to the same shift. The steps build on one another, since the release needs
 * a holder and the reassignment needs the slot open.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator, uniqueEmail, verifiedPartner } from '../support/api';
import { consoleBrowser } from '../support/console';
import { PHONE } from '../support/onboarding';
import { signInToDashboard } from '../support/session';

/**
 * In milliseconds, as `Date.now()` counts. The shift below starts two hours from now and lasts
 * eight.
 */
const HOUR = 3_600_000;
// The dashboard reads the partner's shifts every 10 s; allow two reads.
const SHIFT_POLL = { timeout: 25_000 };
/**
 * The partners' records, the published shift and the text expected in the banner all use this one
 * value. A partner is offered shifts of the services in its record, so they have to agree.
 */
const SERVICE = 'Emergency Response';

/**
 * Holds the two phones' contexts and is handed to `consoleBrowser` as well, for the hook below to
 * close.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A verified partner who offers the standby service, named `fullName`, on its dashboard in a phone. */
async function partnerOnDashboard(request: APIRequestContext, page: Page, label: string, fullName: string) {
  const partner = await verifiedPartner(request, label);
  // Written before the sign-in, so the dashboard starts with the name and the service already in
  // the record.
  await (await asOperator(request)).writePartnerRecord(partner.uid, { fullName, services: [SERVICE] });
  await signInToDashboard(page, partner.email, partner.password);
  return partner;
}

async function phonePage(browser: Browser): Promise<Page> {
  // Each phone has a context of its own, and so its own storage: the holder and the reliever can
  // be signed in at the same time.
  const context = await browser.newContext({ viewport: PHONE });
  contexts.push(context);
  return context.newPage();
}

test('a confirmed shift released in the console is open again, then given to a named partner', async ({
  browser,
  request,
}, info) => {
  // Four waits below may last 25 seconds each, 100 in all, and the sign-ins and the console's
  // steps come on top.
  test.setTimeout(150_000);
  const tag = uniqueEmail('release').split('@')[0];
  const zone = `Zone ${tag}`;
  const start = Date.now() + 2 * HOUR;
  const operator = await asOperator(request);
  // One slot makes one shift, so a single console row goes from confirmed to open and back to
  // confirmed.
  const { shifts } = await operator.publishShifts({
    zone,
    service: SERVICE,
    label: `${zone} standby`,
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 8 * HOUR).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    slots: 1,
  });
  const shiftId = shifts[0]!.shiftId;

  const holderPage = await phonePage(browser);
  const holder = await partnerOnDashboard(request, holderPage, 'shift-holder', 'Holder Mendoza');
  // The holder takes the shift through the API with its own token. The dashboard is already open
  // and has to learn of it from its next read.
  const took = await request.post(`/api/partner/standby/${shiftId}/opt-in`, {
    headers: { Authorization: `Bearer ${holder.token}` },
  });
  // The answer's text is passed as the message, so a refusal shows its reason in the report.
  expect(took.status(), await took.text()).toBe(200);
  const holderBanner = holderPage.getByTestId('shift-banner');
  await expect(holderBanner.getByText(`${zone} · ${SERVICE}`)).toBeVisible(SHIFT_POLL);
  await expect(holderBanner.getByText('● SHIFT CONFIRMED')).toBeVisible();

  // The partner the shift will go to: a surname no other journey uses.
  const surname = `Reliever${tag.replace(/[^a-z0-9]/gi, '')}`;
  const relieverPage = await phonePage(browser);
  const reliever = await partnerOnDashboard(request, relieverPage, 'shift-reliever', `Rosa ${surname}`);

  const desk = await consoleBrowser(browser, contexts);
  await desk.getByRole('link', { name: 'Standby' }).click();
  // A locator is looked up again at each use, so `row` shows the shift's present state after the
  // release and after the reassignment.
  const row = desk.getByRole('row').filter({ hasText: `${zone} standby` });
  await expect(row).toContainText('CONFIRMED');
  // The row links to its holder. The `$` makes the address end with the uid, so a longer path does
  // not pass.
  await expect(row.getByRole('link')).toHaveAttribute('href', new RegExp(`/partners/${holder.uid}$`));
  await row.getByRole('button', { name: 'Release' }).click();
  // The row and the dialog both have a `Release` button; the search inside the dialog picks the
  // one that confirms.
  await desk.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(desk.getByText('Shift released: the holder is told and the slot is open again')).toBeVisible();
  await expect(row).toContainText('OPEN');
  // An open slot has no holder, so the link to one must be gone, not just the status changed.
  await expect(row.getByRole('link')).toHaveCount(0);

  // The holder's app no longer shows it; the slot is offered again, here on the other partner's list.
  await expect(holderBanner).toHaveCount(0, SHIFT_POLL);
  await relieverPage.getByTestId('quick-shifts').click();
  await expect(relieverPage.getByText('Earn While You Wait')).toBeVisible();
  const offered = relieverPage.getByTestId(/^shift-card-/).filter({ hasText: zone });
  await expect(offered).toHaveCount(1, SHIFT_POLL);
  // The number stands in the element right after its label, with no test id used here, so it is
  // reached as the next sibling.
  await expect(offered.getByText('Slots open').locator('xpath=following-sibling::*[1]')).toHaveText('1');
  // The service's own list for the holder is read too, since a missing banner alone would show
  // only what the screen draws.
  const told = await request.get(`/api/partner/standby/mine`, {
    headers: { Authorization: `Bearer ${holder.token}` },
  });
  expect(((await told.json()) as { data: { shiftId: string }[] }).data.map((s) => s.shiftId)).not.toContain(
    shiftId,
  );

  // Reassigned by the partner's name.
  await row.getByRole('button', { name: 'Reassign…' }).click();
  const dialog = desk.getByRole('dialog');
  // The surname alone is typed, and the option must then show the full name. As no other partner
  // has that surname, the choice cannot fall on someone else.
  await dialog.getByLabel('Give it to').fill(surname);
  await desk.getByRole('option', { name: new RegExp(`Rosa ${surname}`) }).click();
  await checkA11y(desk, 'console: reassign a shift');
  await dialog.getByRole('button', { name: 'Reassign' }).click();
  await expect(desk.getByText('Shift reassigned')).toBeVisible();
  await expect(row).toContainText('CONFIRMED');
  await expect(row.getByRole('link')).toHaveAttribute('href', new RegExp(`/partners/${reliever.uid}$`));
  await desk.setViewportSize({ width: 1366, height: 900 });
  await desk.screenshot({ path: info.outputPath('standby-reassigned-1366.png'), fullPage: true });

  // The reliever is still on the shifts page, and the banner is on the dashboard beneath it. Pages
  // beneath may stay mounted with an arrow of their own, so the visible one is taken.
  await relieverPage.getByLabel('Go back').filter({ visible: true }).click();
  const relieverBanner = relieverPage.getByTestId('shift-banner');
  await expect(relieverBanner.getByText(`${zone} · ${SERVICE}`)).toBeVisible(SHIFT_POLL);
  await expect(relieverBanner.getByText('● SHIFT CONFIRMED')).toBeVisible();
  await relieverPage.screenshot({ path: info.outputPath('reliever-dashboard.png') });
  // The new confirmation must reach the reliever alone: the first holder's banner stays away.
  await expect(holderBanner).toHaveCount(0);
});
