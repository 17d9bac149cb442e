import type { TextStyle, ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';

/**
 * The layout of a page that tells the partner where its account stands (waiting for review, rejected,
 * suspended): a centred column with a round mark, a title, a line of text and cards. Each page sets the
 * mark's fill and a card's border of its own.
 */
export const statusPageStyles = {
  page: { flex: 1, backgroundColor: colors.page },
  content: {
    paddingHorizontal: spacing.xl,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'stretch',
  },
  icon: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading - 2,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  text: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', marginBottom: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  cardTitle: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700', marginBottom: spacing.sm },
} satisfies Record<string, ViewStyle | TextStyle>;
