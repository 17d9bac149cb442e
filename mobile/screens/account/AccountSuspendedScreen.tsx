/*
 * Renders a static notice page with three ways out: the ticket screen, the mail app and signing
 * out. It reads no account state itself and holds none, so whatever mounts this screen decides
 * when it appears. Tickets are reached through the stack's own navigation, mail through a local
 * handler that deals with its own failures, and the login link only calls the sign-out from the
 * auth context.
 */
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
import { statusPageStyles } from '../../components/statusPageStyles';
import { colors, fontSizes, spacing } from '../../theme';

/**
 * Stands in when no safe-area provider is above the screen: the context then gives null, and the
 * padding falls back to the theme spacing alone.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What a suspended partner sees instead of the working screens: that the account is suspended and how
 * to reach support, through the support tickets or by e-mail.
 */
export function AccountSuspendedScreen({ navigation }: SuspendedStackScreenProps<'AccountSuspended'>) {
  const { signOut } = useAuth();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  // The button drops this promise with `void`, so a failure has to be caught in here or it would
  // surface as an unhandled rejection.
  async function writeToSupport() {
    try {
      await openMailTo(SUPPORT_EMAIL);
    } catch (error) {
      console.warn('[suspended] could not open mail:', error);
      // The alert spells out the address so that the partner can still write from another device
      // or mail program.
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

/**
 * The shared styles are spread first so that the entries below win. A key repeated here replaces
 * the whole shared entry, which is why `icon` and `card` spread theirs again before changing one
 * colour.
 */
const styles = StyleSheet.create({
  ...statusPageStyles,
  icon: { ...statusPageStyles.icon, backgroundColor: colors.error },
  card: { ...statusPageStyles.card, borderColor: colors.error },
  cardText: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.md },
  buttons: { gap: spacing.sm },
});
