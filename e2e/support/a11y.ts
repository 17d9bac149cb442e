// Accessibility checks of the journeys: an axe scan of the screen in view, and the layout check of a
// screen whose text is drawn larger. Both work on any page (the partner app and the operator console).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The WCAG 2.0 and 2.1 success criteria of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS: readonly (string | null | undefined)[] = ['serious', 'critical'];

/** The violations as a reader wants them in a failed test: rule, impact, what is wrong, and where. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .map((node) => {
          const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
          return `    at ${node.target.join(' > ')}\n      ${node.html.slice(0, 200)}\n      ${summary}`;
        })
        .join('\n');
      return `  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})\n${nodes}`;
    })
    .join('\n');
}

/**
 * Waits until the page has stopped moving: no CSS animation running and the same layout in two frames
 * in a row (the app's dialogs fade and slide in, and a scan half-way through reads washed-out colours).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const snapshot = () =>
          Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]'))
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
            })
            .join('|');
        const before = snapshot();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const running = document.getAnimations().some((animation) => animation.playState === 'running');
            resolve(!running && snapshot() === before);
          }),
        );
      }),
    undefined,
    { polling: 100 },
  );
}

/**
 * Scans the screen in view with axe (WCAG 2 A and AA rules) and records a failure of the test for each
 * violation of impact "serious" or "critical"; the journey goes on, so one run lists every screen's.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const failing = results.violations.filter((violation) => FAILING_IMPACTS.includes(violation.impact));
  expect
    .soft(
      failing.map((violation) => `${violation.impact} ${violation.id}`),
      `accessibility violations on ${screen}:\n${describeViolations(failing)}`,
    )
    .toEqual([]);
}
