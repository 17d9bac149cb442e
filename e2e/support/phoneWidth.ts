import { expect, type Page, type TestInfo } from '@playwright/test';

/** The narrowest phone the app is laid out for. */
export const NARROW_PHONE = { width: 360, height: 780 };

/**
 * Saves a screenshot of what is on screen as `<name>.png` among the test's results, then checks that
 * nothing is wider than the window: the page does not scroll sideways, and no visible element reaches
 * past the right edge (elements inside a sideways-scrolling list are allowed to).
 */
export async function expectFitsWidth(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fonts load and dialogs finish fading in before the picture is taken.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });

  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const scrollWidth = document.documentElement.scrollWidth;
    if (scrollWidth > width) found.push(`the page is ${scrollWidth} px wide in a ${width} px window`);

    const scrollsSideways = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    const describe = (element: Element) => {
      const testId = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${testId ? `[${testId}]` : ''} "${text}"`;
    };

    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Pages of the stack other than the shown one lie beside it, off screen.
      if (box.left >= width || box.right <= 0) continue;
      if (box.right > width + 0.5 && !scrollsSideways(element)) {
        found.push(`${describe(element)} ends at ${Math.round(box.right)} px`);
      }
      if (found.length >= 10) break;
    }
    return found;
  });
  expect(overflow, `${name}: wider than the window`).toEqual([]);
}

/**
 * Checks that each of the texts (button labels, pills) stays on one line: the height of the element
 * that shows it is no more than one line of its font.
 */
export async function expectOneLine(page: Page, name: string, texts: string[]): Promise<void> {
  for (const text of texts) {
    const label = page.getByText(text, { exact: true }).last();
    await expect(label).toBeVisible();
    const lines = await label.evaluate((element) => {
      const style = getComputedStyle(element);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3;
      return Math.round(element.getBoundingClientRect().height / lineHeight);
    });
    expect(lines, `${name}: "${text}" on one line`).toBeLessThanOrEqual(1);
  }
}
