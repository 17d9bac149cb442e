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

/**
 * Runs in the page from its first script on: draws every text `scale` times its own size, as the
 * browser's text size setting or a phone's font size setting would. The web build sizes its text in
 * px, which neither a larger root font size nor Chromium's default font size changes, and page zoom
 * scales the whole layout (a narrower window, not larger text); so the text is scaled here, the
 * layout boxes around it stay as they are. A nested text whose size is its parent's inherits the
 * parent's scaled size and is left alone. Line heights given in px scale with the text.
 */
function installTextScale(scale: number): void {
  const TEXT = '[dir="auto"], span, input, textarea';
  const base = new WeakMap<HTMLElement, { size: number; line: number | null }>();
  const apply = (element: HTMLElement, own: { size: number; line: number | null }) => {
    element.style.setProperty('font-size', `${own.size * scale}px`, 'important');
    if (own.line !== null) element.style.setProperty('line-height', `${own.line * scale}px`, 'important');
  };
  const visit = (elements: HTMLElement[]) => {
    // Every size is read before any is written, so none is read already scaled.
    const found: [HTMLElement, { size: number; line: number | null }][] = [];
    for (const element of elements) {
      if (base.has(element)) continue;
      const style = getComputedStyle(element);
      const parent = element.parentElement;
      if (element.tagName === 'SPAN' && parent && base.has(parent)) {
        if (getComputedStyle(parent).fontSize === style.fontSize) continue;
      }
      const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
      found.push([element, { size: parseFloat(style.fontSize), line }]);
    }
    for (const [element, own] of found) {
      base.set(element, own);
      apply(element, own);
    }
  };
  const scan = (root: ParentNode) => {
    const elements = Array.from(root.querySelectorAll<HTMLElement>(TEXT));
    if (root instanceof HTMLElement && root.matches(TEXT)) elements.unshift(root);
    visit(elements);
  };
  const start = () => {
    scan(document);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const element = record.target as HTMLElement;
          const own = base.get(element);
          // A style the app wrote over the scaled one is scaled again.
          if (own && element.style.getPropertyPriority('font-size') !== 'important') apply(element, own);
        } else {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement) scan(node);
          });
        }
      }
    }).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** From the next page load on, every text of `page` is drawn `scale` times its size. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript(installTextScale, scale);
}

/**
 * Checks that no text of the screen in view is cut off or drawn over another: every text fits its own
 * box (no overflow sideways or at the bottom), stays inside any ancestor that clips it, stays on the
 * screen unless it is in a horizontal scroller, and no two texts in the flow of the page overlap where
 * they can be seen. Texts laid over others on purpose (a badge, a dialog) sit in positioned layers,
 * which the overlap check leaves out; a text shortened on purpose ends in an ellipsis and passes.
 */
export async function checkTextFits(page: Page, screen: string): Promise<void> {
  await settle(page);
  const problems = await page.evaluate(() => {
    const TOLERANCE = 1;
    const found: string[] = [];
    const describe = (element: Element) => {
      const text = (element as HTMLInputElement).value || element.textContent || '';
      return `"${text.trim().slice(0, 60)}"`;
    };
    const FIELDS =
      'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="tel"], input[type="number"], input[type="search"], textarea';
    const texts = Array.from(
      document.querySelectorAll<HTMLElement>(`[dir="auto"]:not(input):not(textarea), ${FIELDS}`),
    ).filter((element) => {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      const hasText = ((element as HTMLInputElement).value || element.textContent || '').trim() !== '';
      return box.width > 0 && box.height > 0 && hasText;
    });
    /** The part of the element's box that its clipping and scrolling ancestors let through. */
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(hidden|clip|auto|scroll)/.test(style.overflowX + style.overflowY)) {
          const clip = parent.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
      }
      return { left, top, right, bottom };
    };
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (element.tagName === 'INPUT') {
        // A field scrolls its own text sideways; its line must still fit its height.
        if (element.clientHeight + TOLERANCE < parseFloat(style.fontSize)) {
          found.push(`${describe(element)} is taller than its field`);
        }
      } else if (!shortened) {
        if (element.scrollWidth > element.clientWidth + TOLERANCE) {
          found.push(
            `${describe(element)} overflows its box sideways (${element.scrollWidth} > ${element.clientWidth})`,
          );
        }
        if (element.tagName !== 'TEXTAREA' && element.scrollHeight > element.clientHeight + TOLERANCE) {
          found.push(
            `${describe(element)} is cut off at the bottom (${element.scrollHeight} > ${element.clientHeight})`,
          );
        }
      }
      let sideways = false;
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const parentStyle = getComputedStyle(parent);
        if (/(auto|scroll)/.test(parentStyle.overflowX)) sideways = true;
        if (/(auto|scroll)/.test(parentStyle.overflowX + parentStyle.overflowY)) break;
        if (/(hidden|clip)/.test(parentStyle.overflowX + parentStyle.overflowY)) {
          const clip = parent.getBoundingClientRect();
          if (
            box.left < clip.left - TOLERANCE ||
            box.right > clip.right + TOLERANCE ||
            box.top < clip.top - TOLERANCE ||
            box.bottom > clip.bottom + TOLERANCE
          ) {
            found.push(`${describe(element)} is clipped by its container`);
          }
          break;
        }
      }
      if (!sideways && (box.left < -TOLERANCE || box.right > window.innerWidth + TOLERANCE)) {
        found.push(`${describe(element)} runs off the screen sideways`);
      }
    }
    const positionedBelow = (element: Element, ancestor: Element) => {
      for (let node: Element | null = element; node && node !== ancestor; node = node.parentElement) {
        if (/(absolute|fixed)/.test(getComputedStyle(node).position)) return true;
      }
      return false;
    };
    const areas = texts.map(shown);
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i]!, texts[j]!];
        const [boxA, boxB] = [areas[i]!, areas[j]!];
        const width = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const height = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (width <= TOLERANCE || height <= TOLERANCE) continue;
        let common: Element | null = a.parentElement;
        while (common && !common.contains(b)) common = common.parentElement;
        if (!common || positionedBelow(a, common) || positionedBelow(b, common)) continue;
        found.push(`${describe(a)} and ${describe(b)} overlap`);
      }
    }
    return found;
  });
  expect.soft(problems, `text cut off or overlapping on ${screen}`).toEqual([]);
}
