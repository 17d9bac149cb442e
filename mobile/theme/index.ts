// Colours, spacing and type sizes shared by the screens. The account pages sit on the dark brand
// background (light status bar text) with white cards; sizes stay large enough to read on small phones.

export const colors = {
  brand: '#0B1E3F',
  brandLight: '#1B3A6B',
  onBrand: '#FFFFFF',
  onBrandMuted: '#B8C4D9',
  // Secondary text on the blue and green fills (own chat bubbles, the shift banner).
  onPrimaryMuted: '#F0F4FC',
  accent: '#F5A623',
  surface: '#FFFFFF',
  text: '#1A1F2B',
  textMuted: '#5B6475',
  placeholder: '#8A93A3',
  border: '#CBD2DC',
  inputBackground: '#F7F9FC',
  disabledInputBackground: '#E9EDF2',
  primary: '#1B5FD1',
  primaryDisabled: '#8FAEE3',
  onPrimary: '#FFFFFF',
  link: '#1B5FD1',
  linkOnBrand: '#F5A623',
  error: '#C62828',
  info: '#2E7D32',
  destructive: '#C62828',
  backdrop: 'rgba(0, 0, 0, 0.55)',
  // The onboarding pages: light page with white cards, header and footer.
  page: '#F3F5F9',
  divider: '#E1E5EC',
  selectedBackground: '#F5F8FF',
  notice: '#FFF8E1',
  noticeBorder: '#F5C04A',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const fontSizes = {
  small: 13,
  body: 15,
  label: 14,
  button: 16,
  title: 20,
  heading: 24,
} as const;

export const radii = {
  input: 8,
  card: 14,
  button: 10,
  round: 999,
} as const;

/** WCAG's minimum contrast for body text. */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16) / 255) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two colours given as #RRGGBB. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const hex = (c: number) =>
    Math.round(c * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${hex(channel(h + 1 / 3))}${hex(channel(h))}${hex(channel(h - 1 / 3))}`;
}

const textShades = new Map<string, string>();

/**
 * The colour of text drawn in a fixed colour (a tier's accent, a status colour) on the app's light
 * backgrounds: the colour itself where it reads (4.5:1 on the light grey page, and so on every lighter
 * card), else the lightest darker shade of the same hue that does. The colour itself stays on bars,
 * dots, borders and chip fills.
 */
export function accentText(color: string): string {
  const key = color.toUpperCase();
  const known = textShades.get(key);
  if (known) return known;
  const [h, s, l] = toHsl(key);
  let shade = key;
  for (let lightness = l; contrastRatio(shade, colors.page) < TEXT_CONTRAST && lightness > 0;) {
    lightness = Math.max(0, lightness - 0.01);
    shade = fromHsl(h, s, lightness);
  }
  textShades.set(key, shade);
  return shade;
}

/**
 * The colour of text on a chip, badge or button filled with a fixed colour `fill`: white where it
 * reads, else the app's dark text, else black (mid-tone fills such as #059669 and #ef4444 reach 4.5:1
 * with black only).
 */
export function onAccent(fill: string): string {
  for (const text of [colors.onPrimary, colors.text]) {
    if (contrastRatio(text, fill) >= TEXT_CONTRAST) return text;
  }
  return '#000000';
}
