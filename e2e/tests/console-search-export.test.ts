/*
 * Drives the console's partner list as staff would use it, against two partners made through the
 * API who share one surname. The surname is new on each run, so the counts on the list can be
 * exact even when earlier runs left partners behind. Searching, sorting and exporting work on that
 * same pair, and then a verdict and a booking made through the API give the audit log and the
 * bookings page rows to show. The order matters: the export is compared with the filter set just
 * before it, and the verdict and the booking must exist before their pages are opened.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type BrowserContext } from '../support/test';

import { checkA11y } from '../support/a11y';
import { asOperator, partnerWithRecord } from '../support/api';
import { signInToConsole } from '../support/console';
import { E2E_OPERATOR } from '../support/env';

/**
 * Browser contexts opened by hand from `browser` are not closed by the `page` fixture, so they are
 * kept here for the hook below.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so none is closed a second time
  // after a later test in the same worker.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A surname no other journey's partner has: letters only, as names have. */
function uniqueSurname(): string {
  // Base 26 gives the digits 0-9 and a-p, and each is moved to a letter by its value: `0` becomes
  // `a`, `a` (10) becomes `k` and `p` (25) becomes `z`. No digit is left in the surname.
  const letters = Date.now()
    .toString(26)
    .split('')
    .map((digit) => String.fromCharCode(97 + parseInt(digit, 26)))
    .join('');
  return `Dizon${letters}`;
}

test('staff find partners by surname and by phone, and export the list as filtered', async ({
  browser,
  request,
}) => {
  const surname = uniqueSurname();
  // Both phones end in these seven digits and differ in the prefix. With `1234567`, Ana has `0918
  // 123 4567` and Ben `0917 123 4567`, so a phone search that finds one partner must have looked
  // at the prefix too.
  const digits = String(Date.now()).slice(-7);
  const ana = await partnerWithRecord(request, 'search-ana', {
    fullName: `Ana Maria ${surname}`,
    phone: `0918 ${digits.slice(0, 3)} ${digits.slice(3)}`,
  });
  const ben = await partnerWithRecord(request, 'search-ben', {
    fullName: `Benigno ${surname} Cruz`,
    phone: `0917 ${digits.slice(0, 3)} ${digits.slice(3)}`,
  });

  // The width of the staff's laptops.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    reducedMotion: 'reduce',
  });
  // Registered before the first step that can fail, so the context is closed after a failed test
  // as well.
  contexts.push(context);
  const desk = await context.newPage();
  await signInToConsole(desk);
  await expect(desk.getByTestId('signed-in-as')).toHaveText(E2E_OPERATOR.email);
  await desk.getByRole('link', { name: 'Partners' }).click();
  const search = desk.getByRole('textbox', { name: 'Search' });
  const rows = desk.getByRole('row');

  // A surname, in any case, is a word of the name: both, however it falls in the name.
  await search.fill(surname.toUpperCase());
  // The pattern is tied to the start of the text: `12 partners` would not pass for two.
  await expect(desk.getByTestId('list-count')).toHaveText(/^2 partners/);
  await expect(rows.filter({ hasText: `Ana Maria ${surname}` })).toBeVisible();
  await expect(rows.filter({ hasText: `Benigno ${surname} Cruz` })).toBeVisible();
  await checkA11y(desk, 'console: partners found by surname');
  await desk.screenshot({ path: 'test-results/console-partners-search-1366.png', fullPage: true });

  // Sorted Z to A on the service, then back.
  await desk.getByRole('button', { name: /^Name/ }).click();
  // Row 0 is the header, so `nth(1)` is the first partner. Benigno comes first here, and Ana after
  // the second click turns the order round.
  await expect(rows.nth(1)).toContainText(`Benigno ${surname} Cruz`);
  await desk.getByRole('button', { name: /^Name/ }).click();
  await expect(rows.nth(1)).toContainText(`Ana Maria ${surname}`);

  // The phone as people write it: international, national or digits alone.
  for (const phone of [`+63 918 ${digits}`, `0918${digits}`, `918 ${digits.slice(0, 3)}`]) {
    await search.fill(phone);
    await expect(desk.getByTestId('list-count')).toHaveText(/^1 partner/);
    await expect(rows.filter({ hasText: `Ana Maria ${surname}` })).toBeVisible();
  }

  // The export holds every partner of the list as filtered, with a header row.
  await search.fill(surname);
  // The list still shows one partner from the phone search; waiting for two makes sure the new
  // filter has been applied before the export is asked for.
  await expect(desk.getByTestId('list-count')).toHaveText(/^2 partners/);
  // The wait for the download starts before the click, since a download that began earlier than
  // the wait would be missed.
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^partners-\d{4}-\d{2}-\d{2}\.csv$/);
  // The byte order mark would otherwise stick to the first column's name, and the last line break
  // would count as a line of its own. Lines are parted by CRLF, so a file with bare line feeds
  // would come out as one line and fail.
  const lines = (await readFile(await download.path(), 'utf8'))
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  expect(lines[0]).toBe('Name,E-mail,Tier,Type,Status,Onboarding step,Submitted,Joined,Partner id');
  // One header and two partners, in the order of the list: Ana, then Benigno.
  expect(lines).toHaveLength(3);
  expect(lines[1]).toContain(`Ana Maria ${surname},${ana.email},`);
  expect(lines[2]).toContain(`Benigno ${surname} Cruz,${ben.email},`);
  // The partner id is the last column, so the line must end with it.
  expect(lines[2]!.endsWith(`,${ben.uid}`)).toBe(true);

  // The audit log names people and spells out its detail; bookings name their partner and service.
  const operator = await asOperator(request);
  // Both are made through the API before their pages are opened: the verdict gives the audit log
  // its row, the booking gives the bookings page its own.
  await operator.verdict(ana.uid, 'verified');
  await operator.createBooking(ben.uid, { citizenName: 'Lorna Reyes', serviceType: 'errand_runner' });
  await desk.getByRole('link', { name: 'Audit log' }).click();
  // The two filters are joined on one row: the action and the partner's name must stand together,
  // not somewhere on the page each.
  const verdict = rows.filter({ hasText: 'partner.verdict' }).filter({ hasText: `Ana Maria ${surname}` });
  await expect(verdict).toContainText('Verification status: verified');
  await expect(verdict.getByRole('link', { name: `Ana Maria ${surname}` })).toHaveAttribute(
    'href',
    `/console/partners/${ana.uid}`,
  );
  await checkA11y(desk, 'console: audit log');
  await desk.screenshot({ path: 'test-results/console-audit-1366.png', fullPage: true });
  await desk.getByRole('link', { name: 'Bookings' }).click();
  await expect(rows.filter({ hasText: `Benigno ${surname} Cruz` })).toContainText(
    'Errand Runner · Lorna Reyes',
  );
  for (const [link, file] of [
    ['Bookings', 'console-bookings-1366.png'],
    ['Standby', 'console-standby-1366.png'],
    ['Legal aid', 'console-legal-1366.png'],
  ] as const) {
    await desk.getByRole('link', { name: link }).click();
    // The button shows that the page has been drawn, so the screenshot is not taken of the page
    // left behind.
    await expect(desk.getByRole('button', { name: 'Export CSV' })).toBeVisible();
    await desk.screenshot({ path: `test-results/${file}`, fullPage: true });
  }
});
