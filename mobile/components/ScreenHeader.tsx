import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../theme';
import { Icon } from './Icon';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export type ScreenHeaderProps = {
  title: string;
  /** A smaller line under the title. */
  subtitle?: string;
  onBack: () => void;
  /** A button at the right end of the bar. */
  right?: ReactNode;
};

/** The header bar of the messaging screens: a back arrow and the title, clear of the status bar. */
export function ScreenHeader({ title, subtitle, onBack, right }: ScreenHeaderProps) {
  // Read without requiring a provider, so the screens also render outside a navigator.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      <Pressable onPress={onBack} role="button" aria-label="Go back" hitSlop={spacing.md} style={styles.back}>
        <Icon name="back" size={26} color={colors.onBrand} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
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
  titles: {
    flex: 1,
  },
  title: {
    color: colors.onBrand,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
  subtitle: {
    color: colors.onBrandMuted,
    fontSize: fontSizes.small,
  },
});
