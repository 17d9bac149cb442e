import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** The texts of a step's body, shared by every tier's flow. */
export const stepStyles = StyleSheet.create({
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.sm },
  note: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.md },
  label: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600', marginBottom: spacing.xs },
  hint: { color: colors.textMuted, fontSize: fontSizes.small, marginBottom: spacing.sm },
});
