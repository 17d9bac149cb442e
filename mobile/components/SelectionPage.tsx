import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../theme';
import { SignOutLink } from './SignOutLink';

export type SelectionPageProps = {
  /** The position in the onboarding, such as "Step 2 of 9". */
  step: string;
  title: string;
  text: string;
  /** The options, in the scrolling middle of the page. */
  children: ReactNode;
  /** The buttons, kept at the bottom of the page below the scrolling options. */
  footer: ReactNode;
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * An onboarding page where the partner picks one of several cards and goes on with the footer's button;
 * "Sign Out" sits beside the step line.
 */
export function SelectionPage({ step, title, text, children, footer }: SelectionPageProps) {
  // Read the insets without requiring a provider, so the page also renders outside a navigator.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.lg }]}>
        <View style={styles.topRow}>
          <Text style={styles.step}>{step}</Text>
          <SignOutLink />
        </View>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <View role="radiogroup" aria-label={title}>
          {children}
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>{footer}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
  },
  fill: {
    flex: 1,
  },
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  step: {
    flexShrink: 1,
    marginRight: spacing.sm,
    color: colors.primary,
    fontSize: fontSizes.small,
    fontWeight: '700',
    marginBottom: spacing.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading - 2,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  text: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
  },
  list: {
    padding: spacing.lg,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  footer: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
});
