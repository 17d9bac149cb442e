/*
 * Draws two boxes for the body of an onboarding step: a titled card with an optional action in its
 * corner, and a tinted line of text. Neither holds state; the card passes a press straight to the
 * caller's handler and places the caller's children under its head row. Both take their look from
 * the one style sheet at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';

export type StepCardProps = {
  /**
   * Also ends the action's accessible name: the label "Remove" and the title "Reference 2" read
   * "Remove Reference 2", so cards in one list need distinct titles to be told apart.
   */
  title: string;
  /** A small action at the card's top right, such as "Remove". */
  action?: { label: string; onPress: () => void };
  /**
   * Set on the outer view, so a search within it reaches the title, the action and the children.
   */
  testID?: string;
  children: ReactNode;
};

/** One entry of a step's list (a reference, an accreditation, a vehicle): a titled white card. */
export function StepCard({ title, action, testID, children }: StepCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        {action ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={`${action.label} ${title}`}
            hitSlop={8}
          >
            <Text style={styles.action}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** A tinted box with a line of information for the partner. */
export function InfoBox({ text }: { text: string }) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', flexShrink: 1 },
  action: { color: colors.destructive, fontSize: fontSizes.label, fontWeight: '600' },
  info: {
    backgroundColor: colors.selectedBackground,
    borderColor: colors.divider,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  infoText: { color: colors.text, fontSize: fontSizes.small },
});
