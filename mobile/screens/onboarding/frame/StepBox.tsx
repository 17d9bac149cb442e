import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';

export type StepBoxProps = {
  /** A white card for a group of answers, or a yellow notice that tells the partner something. */
  tone?: 'card' | 'notice';
  title?: string;
  children?: ReactNode;
  testID?: string;
};

/** A boxed part of a step's body: a titled group of answers, or a notice. */
export function StepBox({ tone = 'card', title, children, testID }: StepBoxProps) {
  return (
    <View style={[styles.box, tone === 'notice' ? styles.notice : styles.card]} testID={testID}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** The text of a notice box. */
export function NoticeText({ children }: { children: ReactNode }) {
  return <Text style={styles.noticeText}>{children}</Text>;
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.card, borderWidth: 1, padding: spacing.lg, marginBottom: spacing.md },
  card: { backgroundColor: colors.surface, borderColor: colors.divider },
  notice: { backgroundColor: colors.notice, borderColor: colors.noticeBorder },
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', marginBottom: spacing.sm },
  noticeText: { color: colors.text, fontSize: fontSizes.small },
});
