import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../../theme';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export type ScreenHeaderProps = {
  title: string;
  onBack: () => void;
  /** A button at the right end of the bar. */
  action?: ReactNode;
};

/** The header bar of the messaging screens: a back arrow and the title, clear of the status bar. */
export function ScreenHeader({ title, onBack, action }: ScreenHeaderProps) {
  // Read without requiring a provider, so the screens also render outside a navigator.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={spacing.md}
        style={styles.back}
      >
        <Text style={styles.arrow}>←</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  back: {
    paddingRight: spacing.md,
  },
  arrow: {
    color: colors.onBrand,
    fontSize: 26,
    fontWeight: '600',
  },
  title: {
    flex: 1,
    color: colors.onBrand,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
});
