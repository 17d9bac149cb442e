// Playwright's own `test`: this journey causes violations on purpose, to show that the watch every other
// journey runs under sees them.
import { expect, test } from '@playwright/test';

import { watchPolicyViolations } from '../support/test';

// Makes one test for each entry, so the app and the console pass or fail apart.
for (const [name, path] of [
  ['the app', '/'],
  ['the console', '/console/'],
] as const) {
  test(`${name} loads under the service's policy, which refuses what comes from elsewhere`, async ({
    context,
    page,
  }) => {
    const seen: string[] = [];
    // Set before the page is opened, so violations during the load are seen too.
    await watchPolicyViolations(context, seen);
    const answer = await page.goto(path);
    const policy = answer!.headers()['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    // The semicolon right after `'self'` shows that no further source is allowed for scripts.
    expect(policy).toContain("script-src 'self';");
    await page.waitForLoadState('networkidle');
    expect(seen, 'the page itself breaks no rule').toEqual([]);

    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = 'https://elsewhere.example/picture.png';
      document.body.append(picture);
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
    });
    // Violations are reported a little after they happen, so the list is polled.
    await expect.poll(() => seen.join('\n')).toMatch(/img-src/);
    await expect.poll(() => seen.join('\n')).toMatch(/script-src/);
    // Without the policy the inline script would have run as it was appended and set this to true.
    expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  });
}
