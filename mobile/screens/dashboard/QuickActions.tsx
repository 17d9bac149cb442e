/*
 * Draws a titled row of shortcut tiles from one list of names and reports the pressed name to the
 * parent, which decides what to open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { Icon, type IconName } from '../../components/Icon';

/**
 * The order here is the order on screen, and each name also serves as the tile's visible label,
 * its accessibility label and its React key, so names must stay unique.
 */
export const QUICK_ACTIONS = ['Schedule', 'Shifts', 'Wallet', 'History', 'Settings'] as const;
/**
 * Derived from the list, so a new name widens the type and the icon table below stops compiling
 * until it has an entry too.
 */
export type QuickAction = (typeof QUICK_ACTIONS)[number];

const ICONS: Record<QuickAction, IconName> = {
  Schedule: 'calendar',
  Shifts: 'shield',
  Wallet: 'wallet',
  History: 'history',
  Settings: 'settings',
};

export function QuickActions({ onAction }: { onAction: (action: QuickAction) => void }) {
  // Test ids are the lower-cased name with a prefix, so Wallet gives quick-wallet; History is the
  // exception and answers to open-history, which the dashboard tests press.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Quick Actions</Text>
      <View style={styles.row}>
        {QUICK_ACTIONS.map((action) => (
          <Pressable
            key={action}
            testID={action === 'History' ? 'open-history' : `quick-${action.toLowerCase()}`}
            onPress={() => onAction(action)}
            role="button"
            aria-label={action}
            style={styles.action}
          >
            <Icon name={ICONS[action]} size={22} color={colors.primary} />
            <Text style={styles.label} numberOfLines={1}>
              {action}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', marginBottom: spacing.sm },
  // The tiles share the row and wrap onto a second one when large text makes them wider.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    flexGrow: 1,
    flexBasis: 'auto',
  },
  label: { color: colors.text, fontSize: fontSizes.small - 1, marginTop: spacing.xs },
});
