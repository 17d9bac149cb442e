// The journeys' `test`: Playwright's, with a watch on every page for content security policy violations.
// A page whose script, style, picture or request the service's policy refused is a broken page, even
// when the journey still reaches its end, so any violation fails the journey that caused it.
import { test as base, type Browser, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

/** Marks each violation in the page's console, where the watch below reads it. */
const MARK = 'content-security-policy violation:';

function reportViolations(mark: string) {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `${mark} ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} on ${event.documentURI}`,
    );
  });
}

/** Watches the context's pages: each violation seen is added to `seen`, as it comes. */
export async function watchPolicyViolations(context: BrowserContext, seen: string[]): Promise<void> {
  await context.addInitScript(reportViolations, MARK);
  context.on('console', (message) => {
    const text = message.text();
    // The browser's own line for a refusal, and the page's event for it.
    if (text.startsWith(MARK) || /violates the following Content Security Policy directive/.test(text)) {
      seen.push(text);
    }
  });
}

export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ browser, context }, use) => {
      const seen: string[] = [];
      await watchPolicyViolations(context, seen);
      // Contexts the journey opens itself (a second device, the console beside the app) are watched too.
      const newContext = browser.newContext;
      browser.newContext = async function (this: Browser, ...args: Parameters<Browser['newContext']>) {
        const opened = await newContext.apply(this, args);
        await watchPolicyViolations(opened, seen);
        return opened;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      base.expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
