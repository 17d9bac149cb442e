import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';

export type StepBoxProps = {
  /**
   * A white card for a group of answers or an entry of a step's list (a reference, an accreditation, a
   * vehicle), a yellow notice that warns the partner, or a tinted box with a line of information.
   */
  tone?: 'card' | 'notice' | 'info';
  title?: string;
  /** A small action at the box's top right, such as "Remove"; its accessible name ends with the title. */
  action?: { label: string; onPress: () => void };
  children?: ReactNode;
  testID?: string;
};

/** A boxed part of a step's body: a titled group of answers, a notice, or a line of information. */
export function StepBox({ tone = 'card', title, action, children, testID }: StepBoxProps) {
  return (
    <View style={[styles.box, styles[tone]]} testID={testID}>
      {title || action ? (
        <View style={styles.head}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {action ? (
            <Pressable
              onPress={action.onPress}
              role="button"
              aria-label={title ? `${action.label} ${title}` : action.label}
              hitSlop={8}
            >
              <Text style={styles.action}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** The text of a notice or information box. */
export function NoticeText({ children }: { children: ReactNode }) {
  return <Text style={styles.noticeText}>{children}</Text>;
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.card, borderWidth: 1, padding: spacing.lg, marginBottom: spacing.md },
  card: { backgroundColor: colors.surface, borderColor: colors.divider },
  notice: { backgroundColor: colors.notice, borderColor: colors.noticeBorder },
  info: { backgroundColor: colors.selectedBackground, borderColor: colors.divider, padding: spacing.md },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', flexShrink: 1 },
  action: { color: colors.destructive, fontSize: fontSizes.label, fontWeight: '600' },
  noticeText: { color: colors.text, fontSize: fontSizes.small },
});
