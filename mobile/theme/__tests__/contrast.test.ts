import { accentText, colors, contrastRatio, onAccent, TEXT_CONTRAST } from '..';

describe('text in fixed colours', () => {
  it.each([
    // The tier 2A and 2B amber, the pro bono green and the paused amber are too light for text.
    ['#F9A825', '#9A6104'],
    ['#059669', '#047D58'],
    ['#d97706', '#A75C05'],
    // Colours that already read are kept as they are.
    ['#D32F2F', '#D32F2F'],
    ['#1565C0', '#1565C0'],
    ['#2E7D32', '#2E7D32'],
  ])('%s is drawn as text in %s', (color, shade) => {
    expect(accentText(color)).toBe(shade);
    for (const background of [colors.surface, colors.page, colors.selectedBackground]) {
      expect(contrastRatio(accentText(color), background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it.each([
    ['#1B5FD1', colors.onPrimary],
    ['#2E7D32', colors.onPrimary],
    ['#F9A825', colors.text],
    ['#ef4444', '#000000'],
    ['#059669', '#000000'],
    ['#7c3aed', colors.onPrimary],
  ])('text on a %s fill is %s and reads', (fill, text) => {
    expect(onAccent(fill)).toBe(text);
    expect(contrastRatio(onAccent(fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#F9A825', '#FFFFFF')).toBeCloseTo(1.97, 2);
  });
});

it.each(['#1B5FD1', '#3b5998', '#2E7D32'])('secondary text reads on the %s fill', (fill) => {
  expect(contrastRatio(colors.onPrimaryMuted, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
});
