/*
 * Provides the building blocks of a settings-like page: a titled card and the label-and-value rows
 * that go inside it. A row takes one of two forms depending on whether it is given an action, and
 * both forms share the same content and test ID.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';

export type ProfileSectionProps = { title: string; children: ReactNode };

/** A titled white panel of rows. */
export function ProfileSection({ title, children }: ProfileSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export type ProfileRowProps = {
  /**
   * Also becomes part of the row's test ID, so rewording a label changes the ID that tests look
   * for.
   */
  label: string;
  /**
   * May be left out for a row that only leads somewhere; the value text is then drawn empty.
   */
  value?: string;
  /** A row with an action shows a chevron; one without does not react to touches. */
  onPress?: () => void;
};

/** A label with its value on the right. */
export function ProfileRow({ label, value, onPress }: ProfileRowProps) {
  // 'Email' gives profile-row-Email, and its value text gets profile-row-Email-value. Two rows
  // with the same label on one page would share both.
  const testID = `profile-row-${label}`;
  // Built once for both forms. A long value is cut in the middle, so its start and end stay
  // readable. It can be selected for copying only when the row has no action.
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text
        style={styles.value}
        testID={`${testID}-value`}
        numberOfLines={1}
        ellipsizeMode="middle"
        selectable={!onPress}
      >
        {value ?? ''}
      </Text>
      {onPress ? (
        <Text style={styles.chevron} aria-hidden>
          ›
        </Text>
      ) : null}
    </>
  );
  // A plain View keeps a row without an action from being announced as a button or showing pressed
  // feedback.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      role="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `value` takes the remaining width with flex 1, which pushes its text to the right edge and a
 * chevron after it. The card's hidden overflow clips the rows' pressed background to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, marginHorizontal: spacing.lg },
  sectionTitle: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.selectedBackground },
  label: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  value: { flex: 1, textAlign: 'right', color: colors.textMuted, fontSize: fontSizes.label },
  chevron: { color: colors.placeholder, fontSize: fontSizes.title },
});
