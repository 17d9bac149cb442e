import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { Card } from '../../components/Card';
import { ErrorText } from '../../components/ErrorText';
import { FormScreen } from '../../components/FormScreen';
import { InfoText } from '../../components/InfoText';
import { LabeledInput } from '../../components/LabeledInput';
import { LinkText } from '../../components/LinkText';
import { LoadingView } from '../../components/LoadingView';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SignOutLink } from '../../components/SignOutLink';
import { useMountedRef } from '../../components/useMountedRef';
import { serverTimestamp, updateDoc } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { useRefreshPartnerRecord } from '../../services/queries/partnerRecord';
import { useKycSettingsAnswerQuery } from '../../services/queries/verification';
import {
  emailCodeSwitchedOff,
  partnerOtpVerify,
  requestEmailCode,
  tooSoonWait,
  type KycSettings,
} from '../../services/verification';
import { spacing } from '../../theme';

const CODE_LENGTH = 6;

/** The digits of what was typed or pasted ("12 34-56" → "123456"), at most six. */
function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** "in 45 seconds", "in 2 minutes". */
function waitText(seconds: number): string {
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The notice of a request refused because a code was sent a moment ago. */
export function tooSoonNotice(retryAfterSeconds: number | null): string {
  const when = retryAfterSeconds === null ? 'in a little while' : waitText(retryAfterSeconds);
  return `A code was sent to you a moment ago and is still valid: enter it below. You can ask for a new one ${when}.`;
}

export function EmailVerificationScreen() {
  const { user } = useAuth();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [checking, setChecking] = useState(true);
  const mounted = useMountedRef();
  const started = useRef(false);
  const refreshRecord = useRefreshPartnerRecord();
  const settings = useKycSettingsAnswerQuery();

  /** Marks the address as verified; the navigator moves on to tier selection when it sees the record. */
  async function advance() {
    if (!user) return;
    await updateDoc(partnerDoc(user.uid), {
      emailVerified: true,
      onboardingStep: 'tier_selection',
      updatedAt: serverTimestamp(),
    });
    void refreshRecord();
  }

  const codeRequest = useExclusiveMutation({
    mutationFn: requestEmailCode,
    onSuccess: () => setCodeSent(true),
    onError: (failure) => {
      const tooSoon = tooSoonWait(failure);
      if (tooSoon === undefined) {
        // Refused or out of reach alike: the partner can only try again.
        setError('Could not send the code. Try again.');
        return;
      }
      // Asked too soon: the code sent a moment ago is still on its way or in the inbox.
      setCodeSent(true);
      setNotice(tooSoonNotice(tooSoon.retryAfterSeconds));
    },
  });
  const verification = useExclusiveMutation({
    /** True when the code was right and the record now says so. */
    mutationFn: async (entered: string) => {
      if (!(await partnerOtpVerify(entered))) return false;
      await advance();
      return true;
    },
    onSuccess: (verified) => {
      if (!verified) setError('Invalid or expired code.');
    },
    onError: () => setError('Verification failed. Please try again.'),
  });
  // After a good code it stays busy until the navigator replaces this screen.
  const verifying = verification.isPending || verification.data === true;

  function sendCode() {
    if (codeRequest.isRunning()) return;
    setError('');
    setNotice('');
    codeRequest.mutate();
  }

  function handleVerify() {
    const entered = code.trim();
    if (entered.length !== CODE_LENGTH || !user || verifying || verification.isRunning()) return;
    setError('');
    verification.mutate(entered);
  }

  /** Once the settings have answered (or could not be read): no code needed, or ask for one. */
  const onSettingsKnown = useEffectEvent(async (answer: KycSettings | null | undefined) => {
    try {
      if (emailCodeSwitchedOff(answer)) {
        // No code needed: the loading view stays until the navigator moves on.
        await advance();
        return;
      }
    } catch {
      // A record that could not be updated: ask for a code as usual.
    }
    if (!mounted.current) return;
    setChecking(false);
    sendCode();
  });

  // Unreadable settings count as a code being needed.
  const settingsKnown = !settings.isPending;
  useEffect(() => {
    if (!settingsKnown || started.current) return;
    started.current = true;
    void onSettingsKnown(settings.data);
  }, [settingsKnown, settings.data]);

  if (checking) return <LoadingView />;

  const sending = codeRequest.isPending;
  const sendLabel = sending ? 'Sending…' : codeSent ? 'Resend code' : 'Send code';

  return (
    <FormScreen>
      <Card
        title="Verify your email"
        subtitle={`We sent a 6-digit code to ${user?.email || 'your email'}. Enter it below.`}
      >
        <LabeledInput
          testID="verify-code"
          aria-label="Verification code"
          value={code}
          // No maxLength: it would cut a pasted "12 34-56" before the blanks and the dash are dropped.
          onChangeText={(text) => setCode(codeDigits(text))}
          placeholder="••••••"
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          onSubmitEditing={handleVerify}
        />
        <InfoText message={notice} />
        <ErrorText message={error} />
        <PrimaryButton
          label="Verify"
          testID="verify-submit"
          onPress={handleVerify}
          busy={verifying}
          disabled={code.length !== CODE_LENGTH}
        />
        <View style={styles.resend}>
          <LinkText label={sendLabel} testID="verify-send" onPress={sendCode} disabled={sending} />
        </View>
        <View style={styles.signOut}>
          {/* A partner who typed a wrong address starts again from the sign-in screens. */}
          <SignOutLink testID="verify-sign-out" disabled={verifying} />
        </View>
      </Card>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  resend: {
    marginTop: spacing.sm,
  },
  signOut: {
    alignItems: 'center',
    marginTop: spacing.sm,
  },
});
