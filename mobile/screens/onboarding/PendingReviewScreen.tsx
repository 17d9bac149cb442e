/*
 * Shows a partner who has applied where the review stands: waiting, taking too long, or rejected.
 * The record's kycStatus, read through useAuth, picks the state, while a local timer adds the "too
 * long" one after WAIT_LIMIT_SECONDS. From there a retry writes the record back to pending and
 * starts the wait again; a rejection leads into the tier's onboarding flow or to tier selection.
 * No state leads on to the dashboard here: this screen just reflects the status it is given.
 */
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import type { SignUpScreenProps } from '../../app/routes';
import { LinkText } from '../../components/LinkText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { missingApplicationItems } from '../../services/application';
import { SUPPORT_EMAIL } from '../../services/config';
import { serverTimestamp, updateDoc } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { useRefreshPartnerRecord } from '../../services/queries/partnerRecord';
import { statusPageStyles } from '../../components/statusPageStyles';
import { colors, fontSizes, spacing } from '../../theme';
import { Icon } from '../../components/Icon';

/** How long the partner waits for the automatic review before being offered to try again. */
export const WAIT_LIMIT_SECONDS = 120;

/**
 * Shown in this order with numbers from 1. The texts also serve as React keys, so no two may be
 * the same.
 */
const NEXT_STEPS = [
  'AI checks your ID and credentials',
  'Documents are cross-verified',
  'Result updates automatically on this screen',
  "If approved, you're taken directly to your dashboard",
];

/**
 * Stands in when no safe area provider is above the screen. The context is then null, where the
 * library's useSafeAreaInsets hook would throw.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** Whole minutes, ":" and two-digit seconds (7 → 0:07, 120 → 2:00). */
export function formatElapsed(seconds: number): string {
  // For 125 seconds, 125 / 60 rounds down to 2 and the remainder 5 is padded to "05", giving 2:05.
  // There is no hours part: 3600 gives 60:00. Whole, non-negative seconds are expected.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The flows that know which checklist items their steps hold. */
const FLOW_OF_TIER = new Map<string, 'OnboardingT2A' | 'OnboardingT2B' | 'OnboardingT3' | 'OnboardingT4'>([
  ['2A', 'OnboardingT2A'],
  ['2B', 'OnboardingT2B'],
  ['3', 'OnboardingT3'],
  ['4', 'OnboardingT4'],
]);

/**
 * Turns anything that is not a non-empty string into null. The callers choose their fallback text
 * with ??, which would let '' through and leave the reason blank.
 */
function reasonOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function PendingReviewScreen({ navigation }: SignUpScreenProps<'PendingReview'>) {
  const { user, kycStatus, partnerProfile, signOut } = useAuth();
  const pending = kycStatus === 'pending';
  const rejected = kycStatus === 'rejected';
  // elapsed is just for display; timedOut is kept apart from it because it changes which cards are
  // shown.
  const [elapsed, setElapsed] = useState(0);
  const [timedOut, setTimedOut] = useState(false);
  // Bumped after a successful retry, so that the wait starts over while the record stays pending.
  const [waitRun, setWaitRun] = useState(0);
  const refreshRecord = useRefreshPartnerRecord();
  // Setting the record back to pending is what makes the service review it again.
  const retry = useExclusiveMutation({
    // One update sets the status and wipes the old rejection reason together, so the record is
    // never pending with a reason left over from before. The server's clock supplies both times.
    mutationFn: (uid: string) =>
      updateDoc(partnerDoc(uid), {
        kycStatus: 'pending',
        rejectionReason: null,
        onboardingStep: 'submitted',
        submittedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
    // void drops the promise, so the retry counts as done once the write succeeds and does not
    // wait for the refreshed record.
    onSuccess: () => void refreshRecord(),
  });
  const mounted = useMountedRef();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  // Runs while the status is pending and starts from zero on each new wait. React calls the
  // cleanup before the next run, so a change of pending or waitRun never leaves two timers
  // counting.
  useEffect(() => {
    if (!pending) return undefined;
    setElapsed(0);
    setTimedOut(false);
    // Counted in a local variable because the callback keeps the elapsed value of the render that
    // created it and would add 1 to the same number each time.
    let seconds = 0;
    const timer = setInterval(() => {
      seconds += 1;
      setElapsed(seconds);
      // At the 120th tick the timer stops, so the display stays at 2:00 while the "too long" card
      // is open.
      if (seconds >= WAIT_LIMIT_SECONDS) {
        clearInterval(timer);
        setTimedOut(true);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [pending, waitRun]);

  async function handleRetry() {
    // A touch that arrives before the disabled button is rendered sends no second write.
    if (!user || retry.isRunning()) return;
    try {
      await retry.mutateAsync(user.uid);
      // Restarts the effect above. pending was true before the retry and still is, so by itself it
      // would not trigger a new wait, and the timed-out card would stay.
      if (mounted.current) setWaitRun((run) => run + 1);
    } catch {
      // The partner may have left while the write was under way; then neither the state nor an
      // alert is touched.
      if (mounted.current) showAlert('Error', 'Failed to retry verification. Please try again.');
    }
  }

  // The flow of the application's tier, opened at what the checklist finds missing; with nothing named,
  // or when the checklist cannot be read, tier selection as before.
  async function handleResubmit() {
    // String() lets a tier stored as the number 3 match the key '3'. A missing profile gives '',
    // which is not in the map, and neither is a tier 1 key; such partners skip the checklist and
    // go to tier selection.
    const flow = FLOW_OF_TIER.get(String(partnerProfile?.tier ?? ''));
    let missing: string[] = [];
    if (flow) {
      try {
        missing = await missingApplicationItems();
      } catch (error) {
        // A failed read is logged and otherwise treated like an empty checklist: missing is still
        // [], so the partner gets to tier selection and is not stuck here.
        console.warn('[pending] checklist not read:', error);
      }
    }
    // Reading the checklist takes time, and someone who signed out or moved on meanwhile must not
    // be pulled to another page.
    if (!mounted.current) return;
    if (flow && missing.length > 0) navigation.navigate(flow, { missing });
    else navigation.navigate('TierSelection');
  }

  const reason = reasonOf(partnerProfile?.rejectionReason);
  // timedOut alone is not enough: the effect resets it when a wait starts, not when one ends, so
  // it can still be true after the status has left pending.
  const showTimedOut = !rejected && timedOut && pending;
  // The waiting texts are the default, so they also appear for a status that is neither pending
  // nor rejected; the elapsed row and the steps card are then left out. A rejection takes
  // precedence over a timeout.
  let title = 'Application Under Review';
  let text =
    'Our AI verification system is reviewing your submitted documents. This usually takes a few minutes.';
  if (rejected) {
    title = 'Application Not Approved';
    text = reason ?? 'Your application could not be verified. Please check the details below and resubmit.';
  } else if (showTimedOut) {
    title = 'Verification Taking Too Long';
    text = 'The verification is taking longer than expected. You can try again or wait for the result.';
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.xxl, paddingBottom: insets.bottom + spacing.xl },
      ]}
    >
      <View style={[styles.icon, rejected ? styles.iconRejected : showTimedOut ? styles.iconWarning : null]}>
        {rejected ? (
          <Icon name="close" size={40} color={colors.onPrimary} testID="rejected-mark" />
        ) : showTimedOut ? (
          <Text style={styles.mark}>!</Text>
        ) : (
          <ActivityIndicator size="large" color={colors.primary} aria-label="Waiting for the review" />
        )}
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>

      {pending && !rejected ? (
        <View style={styles.elapsedRow}>
          <Text style={styles.elapsedLabel}>Elapsed:</Text>
          <Text style={styles.elapsedValue}>{formatElapsed(elapsed)}</Text>
        </View>
      ) : null}

      {pending && !timedOut && !rejected ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>What happens next</Text>
          {NEXT_STEPS.map((line, index) => (
            <View key={line} style={styles.stepRow}>
              <Text style={styles.stepNumber}>{index + 1}</Text>
              <Text style={styles.stepText}>{line}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {showTimedOut ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>What you can do</Text>
          <Text style={styles.cardText}>
            The server may be busy or the verification encountered an issue. Tap below to re-trigger the AI
            verification.
          </Text>
          <PrimaryButton
            label="Try Again"
            testID="pending-try-again"
            onPress={() => void handleRetry()}
            busy={retry.isPending}
          />
        </View>
      ) : null}

      {rejected ? (
        <View style={[styles.card, styles.rejectionCard]}>
          <Text style={styles.cardTitle}>Rejection Reason</Text>
          <Text style={styles.cardText}>{reason ?? 'Unable to verify submitted documents.'}</Text>
          <PrimaryButton
            label="Resubmit Application"
            testID="pending-resubmit"
            onPress={() => void handleResubmit()}
          />
        </View>
      ) : null}

      <LinkText label="← Back to Login" onPress={() => void signOut()} />
      <Text style={styles.footer}>Questions? Contact {SUPPORT_EMAIL}</Text>
    </ScrollView>
  );
}

/**
 * Entries after the spread replace the shared ones of the same name completely, they are not
 * merged. icon and card therefore spread their shared version again before changing a colour.
 */
const styles = StyleSheet.create({
  ...statusPageStyles,
  icon: { ...statusPageStyles.icon, backgroundColor: colors.selectedBackground },
  iconRejected: { backgroundColor: colors.error },
  iconWarning: { backgroundColor: colors.accent },
  mark: { color: colors.onPrimary, fontSize: 36, fontWeight: '700' },
  elapsedRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: spacing.lg },
  elapsedLabel: { color: colors.textMuted, fontSize: fontSizes.body, marginRight: spacing.xs },
  elapsedValue: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700' },
  card: { ...statusPageStyles.card, borderColor: colors.divider },
  rejectionCard: { borderColor: colors.error },
  cardText: { color: colors.textMuted, fontSize: fontSizes.body },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xs },
  stepNumber: { color: colors.primary, fontWeight: '700', width: 20 },
  stepText: { flex: 1, color: colors.text, fontSize: fontSizes.body },
  footer: { color: colors.textMuted, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.lg },
});
