/*
 * Publishes standby shifts as the operator and lets partners, each in a browser context of their
 * own, compete for the slots. offer builds a shift in a zone unique to the test, onShiftList
 * brings a partner to the list, and cardOf and slotsOpen find that zone's card among whatever else
 * is listed. The first test takes the slots one after the other; the second has two partners go
 * for one slot at the same moment. The contexts are gathered in a shared array and closed after
 * each test.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/test';

import { asOperator, uniqueEmail, verifiedPartner } from '../support/api';
import { signInToDashboard } from '../support/session';
import { checkA11y } from '../support/a11y';

const HOUR = 3_600_000;
// The dashboard reads the partner's shifts every 10 s; allow two reads.
const SHIFT_POLL = { timeout: 25_000 };

/** An offer starting in two hours in a zone named for this journey alone. */
function offer(slots: number) {
  // The part of a unique address before the @ makes the zone name unique, so offers left by other
  // tests cannot match this card.
  const zone = `Zone ${uniqueEmail('standby').split('@')[0]}`;
  // The shift starts 2 hours from now and lasts 8, so it ends 10 hours from now and is still ahead
  // throughout the test.
  const start = Date.now() + 2 * HOUR;
  return {
    zone,
    service: 'Emergency Response',
    label: `${zone} standby`,
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 8 * HOUR).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    slots,
  };
}

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test does not close
  // the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A verified partner signed in in a browser of its own, on the shift list. */
async function onShiftList(browser: Browser, request: APIRequestContext, label: string): Promise<Page> {
  const partner = await verifiedPartner(request, label);
  // Offers are shown to the partners who offer their service.
  await (await asOperator(request)).writePartnerRecord(partner.uid, { services: ['Emergency Response'] });
  const context = await browser.newContext();
  // Registered as soon as it exists, so the context is closed even if the sign-in that follows
  // fails.
  contexts.push(context);
  const page = await context.newPage();
  await signInToDashboard(page, partner.email, partner.password);
  await page.getByTestId('quick-shifts').click();
  await expect(page.getByText('Earn While You Wait')).toBeVisible();
  await checkA11y(page, 'standby shifts');
  return page;
}

const cardOf = (page: Page, zone: string) => page.getByTestId(/^shift-card-/).filter({ hasText: zone });

async function slotsOpen(page: Page, zone: string) {
  const card = cardOf(page, zone);
  // Waits for the card to load and makes sure that one offer alone matches the zone; the lookups
  // on the card need a single match.
  await expect(card).toHaveCount(1);
  // The number stands in the element right after its label. A locator is returned, not the text,
  // so the caller's toHaveText can retry while the list updates.
  return card.getByText('Slots open').locator('xpath=following-sibling::*[1]');
}

test('a partner opts into one slot of an offer; the dashboard shows it and the next partner sees one left', async ({
  browser,
  request,
}) => {
  const batch = offer(2);
  await (await asOperator(request)).publishShifts(batch);

  const first = await onShiftList(browser, request, 'standby-first');
  await expect(await slotsOpen(first, batch.zone)).toHaveText('2');
  await cardOf(first, batch.zone).getByRole('button', { name: 'OPT IN' }).click();
  await expect(first.getByText('Shift Details')).toBeVisible();
  await checkA11y(first, 'shift details');
  await expect(first.getByTestId('shift-zone')).toHaveText(batch.zone);
  await first.getByTestId('shift-opt-in').click();
  await expect(first.getByText('You have opted into this shift!')).toBeVisible();
  await first.getByText('OK', { exact: true }).click();

  // Back on the list, and from there on the dashboard, whose banner shows the confirmed shift.
  await expect(first.getByText('Earn While You Wait')).toBeVisible();
  await first.getByLabel('Go back').filter({ visible: true }).click();
  const banner = first.getByTestId('shift-banner');
  await expect(banner).toBeVisible(SHIFT_POLL);
  await expect(banner.getByText('● SHIFT CONFIRMED')).toBeVisible();
  await expect(banner.getByText(`${batch.zone} · Emergency Response`)).toBeVisible();
  await checkA11y(first, 'dashboard with a shift');

  // The second partner signs in only after the first has opted in, so the list must show 2 − 1 = 1
  // slot.
  const second = await onShiftList(browser, request, 'standby-second');
  await expect(await slotsOpen(second, batch.zone)).toHaveText('1');
});

test('two partners race for the last slot: one gets it, the other hears it was claimed', async ({
  browser,
  request,
}) => {
  const batch = offer(1);
  await (await asOperator(request)).publishShifts(batch);
  const pages = await Promise.all([
    onShiftList(browser, request, 'racer-a'),
    onShiftList(browser, request, 'racer-b'),
  ]);
  // Both partners open the details while the slot is still free. If one claimed it before the
  // other had got this far, the other would find the shift unavailable and there would be no race.
  for (const page of pages) {
    await cardOf(page, batch.zone).getByRole('button', { name: 'OPT IN' }).click();
    await expect(page.getByTestId('shift-opt-in')).toHaveAccessibleName('OPT IN to this Shift');
  }

  await Promise.all(pages.map((page) => page.getByTestId('shift-opt-in').click()));
  const WON = 'You have opted into this shift!';
  const LOST = 'This shift was just claimed by someone else.';
  const outcomes = await Promise.all(
    pages.map(async (page) => {
      // Either message may appear on either page, so the wait accepts both and the text tells
      // which one it was.
      const message = page.getByText(WON, { exact: true }).or(page.getByText(LOST, { exact: true }));
      await expect(message).toBeVisible();
      return message.textContent();
    }),
  );
  // Sorting makes the check independent of who wins, while two wins or two losses still fail.
  expect([...outcomes].sort()).toEqual([WON, LOST].sort());
  // The outcomes keep the order of the pages: with a win first and a loss second the index is 1,
  // which is the second partner's page.
  const loser = pages[outcomes.indexOf(LOST)]!;

  // The loser's page stays as it was; opened again, the shift shows as someone else's.
  await loser.getByText('OK', { exact: true }).click();
  await expect(loser.getByTestId('shift-opt-in')).toBeEnabled();
  await loser.getByLabel('Go back').filter({ visible: true }).click();
  await cardOf(loser, batch.zone).getByRole('button', { name: 'OPT IN' }).click();
  await expect(loser.getByTestId('shift-opt-in')).toHaveAccessibleName('Shift Unavailable');
  await expect(loser.getByTestId('shift-opt-in')).toBeDisabled();
});
