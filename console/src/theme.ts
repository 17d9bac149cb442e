import {
  createTheme,
  darken,
  defaultVariantColorsResolver,
  luminance,
  Modal,
  NavLink,
  Notification,
  parseThemeColor,
  type CSSVariablesResolver,
  type VariantColorsResolver,
} from '@mantine/core';

// Mantine's stock shades put light text on mid-tone fills and mid-tone text on pale ones, which staff on
// a plain office screen cannot read well (below the 4.5:1 contrast that body text needs). The console keeps
// the library's colours and only moves text to shades that reach it.

// White text reaches 4.5:1 only on fills of luminance 0.183 or less.
const WHITE_TEXT_LIMIT = 0.183;

/**
 * Pale-fill badges and buttons ("light" variant) get their text a darker step of the same hue; filled
 * ones too bright for white text (the green "Approve") get black text.
 */
const variantColorResolver: VariantColorsResolver = (input) => {
  const colors = defaultVariantColorsResolver(input);
  const parsed = parseThemeColor({ color: input.color ?? input.theme.primaryColor, theme: input.theme });
  if (!parsed.isThemeColor) return colors;
  if (input.variant === 'light') {
    return { ...colors, color: darken(input.theme.colors[parsed.color][9], 0.3) };
  }
  const { primaryShade } = input.theme;
  const shade = parsed.shade ?? (typeof primaryShade === 'number' ? primaryShade : primaryShade.light);
  const fill = input.theme.colors[parsed.color][shade];
  if (input.variant === 'filled' && luminance(fill) > WHITE_TEXT_LIMIT) {
    return { ...colors, color: 'var(--mantine-color-black)' };
  }
  return colors;
};

export const theme = createTheme({
  primaryColor: 'indigo',
  // Indigo 8 carries white text at 5.7:1, and as link text on white the same.
  primaryShade: 8,
  defaultRadius: 'md',
  variantColorResolver,
  // Staff who ask their system for less motion get dialogs and notices without their slide and fade.
  respectReducedMotion: true,
  components: {
    // The close buttons draw only a cross: screen readers need their name.
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Notification: Notification.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    // The chosen entry of a menu or list as a filled bar: the pale one's text cannot reach 4.5:1.
    NavLink: NavLink.extend({ defaultProps: { variant: 'filled' } }),
  },
});

/** Secondary ("dimmed") text in gray 7 instead of gray 6: 8.2:1 on white instead of 3.3:1. */
export const cssVariablesResolver: CSSVariablesResolver = (current) => ({
  variables: {},
  light: { '--mantine-color-dimmed': current.colors.gray[7] },
  dark: {},
});
