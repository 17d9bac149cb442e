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

/**
 * Checks that the empty field's placeholder is shown whole: laid out in a copy of the field's text box
 * (same font and width; wrapped for a text area, on one line for an input), it is no wider and no
 * taller than the box the field gives it.
 */
export async function expectPlaceholderShown(page: Page, name: string, testId: string): Promise<void> {
  const field = page.getByTestId(testId);
  await expect(field).toBeVisible();
  const fit = await field.evaluate((element) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    const width = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const height = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    const copy = document.createElement('div');
    const wraps = input instanceof HTMLTextAreaElement;
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      font: style.font,
      letterSpacing: style.letterSpacing,
      lineHeight: style.lineHeight,
      whiteSpace: wraps ? 'pre-wrap' : 'pre',
      overflowWrap: style.overflowWrap,
      width: wraps ? `${width}px` : 'auto',
    });
    copy.textContent = input.placeholder;
    document.body.appendChild(copy);
    const needed = { width: copy.scrollWidth, height: copy.scrollHeight };
    copy.remove();
    return { placeholder: input.placeholder, needed, width, height };
  });
  expect(fit.placeholder, `${name}: the field has a placeholder`).not.toBe('');
  expect(
    fit.needed.width <= fit.width + 0.5 && fit.needed.height <= fit.height + 1,
    `${name}: "${fit.placeholder}" needs ${fit.needed.width}×${fit.needed.height} px in ${fit.width}×${fit.height}`,
  ).toBe(true);
}
