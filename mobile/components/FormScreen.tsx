import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';

export type FormScreenProps = {
  /** Shown at the top of the page (a back arrow), above the vertically centred content. */
  top?: ReactNode;
  children: ReactNode;
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The page of the account screens: brand background, kept clear of the status bar and notches, scrolling
 * so that the focused field stays above the keyboard. Taps on buttons and links work while the keyboard
 * is open instead of only closing it.
 */
export function FormScreen({ top, children }: FormScreenProps) {
  // Read the insets without requiring a provider, so the page also renders outside a navigator.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {top}
          <View style={styles.centred}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.brand,
  },
  fill: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    padding: spacing.xl,
  },
  centred: {
    flexGrow: 1,
    justifyContent: 'center',
  },
});
