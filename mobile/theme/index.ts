// Colours, spacing and type sizes shared by the screens. The account pages sit on the dark brand
// background (light status bar text) with white cards; sizes stay large enough to read on small phones.

export const colors = {
  brand: '#0B1E3F',
  brandLight: '#1B3A6B',
  onBrand: '#FFFFFF',
  onBrandMuted: '#B8C4D9',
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

/**
 * Accents too light to be read as text (under 4.5:1 on the white cards), with the darker shade of the
 * same hue that their text uses. The accent itself stays on bars, dots, borders and chip fills.
 * Amber #F9A825 is 1.97:1 on white; #955E04 is 5.41:1 on white, 5.09:1 on a chosen card (#F5F8FF) and
 * 4.96:1 on the page (#F3F5F9).
 */
const ACCENT_TEXT_SHADES: Readonly<Record<string, string>> = {
  '#F9A825': '#955E04',
};

/** The colour of text drawn in an accent's colour on a light background. */
export function accentText(accent: string): string {
  return ACCENT_TEXT_SHADES[accent.toUpperCase()] ?? accent;
}

/** The colour of text on a chip or button filled with the accent: dark on a light accent, else white. */
export function onAccent(accent: string): string {
  return accent.toUpperCase() in ACCENT_TEXT_SHADES ? colors.text : colors.onPrimary;
}
