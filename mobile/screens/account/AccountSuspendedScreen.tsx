import { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import type { SuspendedStackScreenProps } from '../../app/routes';
import { Icon } from '../../components/Icon';
import { LinkText } from '../../components/LinkText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { showAlert } from '../../platform/alert';
import { openMailTo } from '../../platform/mail';
import { SUPPORT_EMAIL } from '../../services/config';
import { colors, fontSizes, radii, spacing } from '../../theme';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What a suspended partner sees instead of the working screens: that the account is suspended and how
 * to reach support, through the support tickets or by e-mail.
 */
export function AccountSuspendedScreen({ navigation }: SuspendedStackScreenProps<'AccountSuspended'>) {
  const { signOut } = useAuth();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  async function writeToSupport() {
    try {
      await openMailTo(SUPPORT_EMAIL);
    } catch (error) {
      console.warn('[suspended] could not open mail:', error);
      showAlert('Error', `Unable to open mail. Write to ${SUPPORT_EMAIL}.`);
    }
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + spacing.xl },
      ]}
    >
      <View style={styles.icon}>
        <Icon name="locked" size={36} color={colors.onPrimary} />
      </View>
      <Text style={styles.title} role="heading">
        Account Suspended
      </Text>
      <Text style={styles.text}>
        Your partner account has been suspended. While it is suspended you cannot take jobs, shifts or cases.
      </Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>How to reach support</Text>
        <Text style={styles.cardText}>
          Open a support ticket to learn why your account was suspended and what you can do, or write to{' '}
          {SUPPORT_EMAIL}.
        </Text>
        <View style={styles.buttons}>
          <PrimaryButton
            testID="suspended-support"
            label="Support Tickets"
            onPress={() => navigation.navigate('Support')}
          />
          <SecondaryButton label="Email Support" onPress={() => void writeToSupport()} />
        </View>
      </View>
      <LinkText label="← Back to Login" onPress={() => void signOut()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: {
    paddingHorizontal: spacing.xl,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'stretch',
  },
  icon: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: radii.round,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading - 2,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  text: { color: colors.textMuted, fontSize: fontSizes.body, textAlign: 'center', marginBottom: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.error,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  cardTitle: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700', marginBottom: spacing.sm },
  cardText: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.md },
  buttons: { gap: spacing.sm },
});
