import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../platform/modal';
import { colors, fontSizes, radii, spacing } from '../theme';
import { Icon } from './Icon';
import { useDialogFocus } from './useDialogFocus';

export type DialogSheetProps = {
  visible: boolean;
  title: string;
  /** The close button and the system's back gesture. */
  onClose: () => void;
  children?: ReactNode;
  /** Shown under the scrolling body, always in view (the dialog's actions). */
  footer?: ReactNode;
  testID?: string;
};

/** A bottom sheet over a dimmed page, with a title, a close button and a scrolling body. */
export function DialogSheet({ visible, title, onClose, children, footer, testID }: DialogSheetProps) {
  const { titleId, titleRef } = useDialogFocus(visible);
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID} role="dialog" aria-modal aria-labelledby={titleId}>
          <View style={styles.titleRow}>
            <Text ref={titleRef} nativeID={titleId} style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable onPress={onClose} role="button" aria-label="Close" hitSlop={12}>
              <Icon name="close" size={24} color={colors.textMuted} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: colors.backdrop,
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    paddingTop: spacing.lg,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
  body: {
    padding: spacing.lg,
  },
  footer: {
    flexDirection: 'row',
    // Buttons too wide side by side at a large text size go one above the other.
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
});
