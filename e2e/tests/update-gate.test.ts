/*
 * Publishes a build number through the operator API, then opens the app and checks how firmly the
 * dialog asks for the update. The published build is state on the service that outlives a test, so
 * each test sets it before loading the page and the hook puts it back.
 */
import { expect, test } from '../support/test';

import { asOperator } from '../support/api';
import { checkA11y } from '../support/a11y';

// The web build reports build number 1 (the app config's version code).
test.describe('update prompt', () => {
  test.afterEach(async ({ request }) => {
    // Leave no update due for the journeys that follow.
    await (
      await asOperator(request)
    ).publishPartnerBuild({ latest: 1, url: 'https://tavro.ph/app', force: false });
  });

  test('a newer optional build shows the dialog until "Later"', async ({ page, request }) => {
    await (
      await asOperator(request)
    ).publishPartnerBuild({ latest: 2, url: 'https://tavro.ph/app', force: false });

    await page.goto('/');
    const dialog = page.getByTestId('update-gate');
    await expect(dialog.getByText('New version available')).toBeVisible();
    await expect(
      dialog.getByText('A newer version of the app is ready. Update to get the latest fixes and features.'),
    ).toBeVisible();
    await dialog.getByText('Later').click();
    await expect(page.getByText('New version available')).toHaveCount(0);
    // The sign-in page is usable once the dialog closes, so the prompt needs no session.
    await expect(page.getByTestId('login-email')).toBeVisible();
  });

  test('a mandatory build offers no way past the dialog', async ({ page, request }) => {
    await (
      await asOperator(request)
    ).publishPartnerBuild({ latest: 2, url: 'https://tavro.ph/app', force: true });

    await page.goto('/');
    const dialog = page.getByTestId('update-gate');
    await expect(dialog.getByText('Download now')).toBeVisible();
    await checkA11y(page, 'update dialog');
    // Checked after "Download now" is visible; on a page still loading, a count of 0 would pass
    // without proving anything.
    await expect(dialog.getByText('Later')).toHaveCount(0);
  });
});
