/*
 * Runs a password reset in two stages on one screen: first a request for a code goes out for the
 * typed email, then the emailed code and a new password go out together. Both stages live in one
 * component, so the email from the first is still in state when the second sends it. A successful
 * code request moves the stage on, and a successful reset leads to the sign-in screen. The two
 * requests share one error line, and each handler refuses to start while either request runs.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthStackScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { Card } from '../../components/Card';
import { ErrorText } from '../../components/ErrorText';
import { FormScreen } from '../../components/FormScreen';
import { InfoText } from '../../components/InfoText';
import { LabeledInput, NewPasswordInput } from '../../components/LabeledInput';
import { LinkText } from '../../components/LinkText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { requestPasswordReset, resetPassword } from '../../services/apiAuth';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { spacing } from '../../theme';
import { PasswordForm } from '../../platform/PasswordForm';
import { newPasswordProblem } from './registration';
import { failureText } from '../../components/failureText';

/**
 * The stage moves only from 'email' to 'reset'; nothing here sets it back, so entering another
 * address takes a freshly opened screen.
 */
type Stage = 'email' | 'reset';

/**
 * Keyed by the stage, so the type checker demands all three texts for any stage added to the
 * union.
 */
const STAGE_TEXTS: Record<Stage, { title: string; subtitle: string; button: string }> = {
  email: {
    title: 'Reset Password',
    subtitle: 'Enter your account email and we will send a reset code.',
    button: 'Send Reset Code',
  },
  reset: {
    title: 'Enter Reset Code',
    subtitle: 'Enter the code emailed to you and choose a new password.',
    button: 'Reset Password',
  },
};

/** The check the device makes before asking the service to reset; '' when the entries may be sent. */
function resetEntryProblem(code: string, newPassword: string, confirm: string): string {
  // The code is judged first, so an empty code hides a password problem until it is filled in.
  // Only blankness is tested: '123' goes on to the password check, a few spaces do not.
  if (!code.trim()) return 'Enter the 6-digit code from your email.';
  return newPasswordProblem(newPassword, confirm);
}

export function ForgotPasswordScreen({ navigation }: AuthStackScreenProps<'ForgotPassword'>) {
  const [stage, setStage] = useState<Stage>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Serves both the first request and the resend link, which appears only in the reset stage.
  const sendCode = useExclusiveMutation({
    mutationFn: (address: string) => requestPasswordReset(address),
    onSuccess: () => {
      // The same answer whether or not the address has an account, so nothing about accounts leaks.
      setInfo('If an account exists, a 6-digit reset code was emailed. Enter it below.');
      // On a resend the stage is already 'reset', so this changes nothing and the entries typed so
      // far stay.
      setStage('reset');
    },
    // The stage is left alone, so a failed first request keeps the email field and a failed resend
    // keeps the code fields.
    onError: () => setError('Could not send reset code. Please try again.'),
  });
  const reset = useExclusiveMutation({
    mutationFn: (entries: { email: string; code: string; newPassword: string }) =>
      resetPassword(entries.email, entries.code, entries.newPassword),
    // Replace rather than go back, so the back gesture on the login page cannot return here.
    onSuccess: () => navigation.replace('Login'),
    onError: (failure) => {
      // Lower case makes the search blind to capitals: 'Code Expired' becomes 'code expired' and
      // gets the message about the code, while 'Network request failed' holds neither word and
      // gets the general one.
      const message = failureText(failure).toLowerCase();
      setError(
        message.includes('invalid') || message.includes('expired')
          ? 'Invalid or expired code. Request a new one.'
          : 'Could not reset password. Please try again.',
      );
    },
  });
  // One request at a time over both stages.
  const busy = sendCode.isPending || reset.isPending;
  // Asked at the moment of the press, while `busy` holds what the last render saw; a second tap
  // that comes before the next render is stopped by this one.
  const running = () => sendCode.isRunning() || reset.isRunning();

  function handleSendCode() {
    if (running()) return;
    if (!email.trim()) {
      setError('Please enter your email address.');
      return;
    }
    // Takes away the message of an earlier attempt, so it is not shown while the new request runs.
    setError('');
    sendCode.mutate(email);
  }

  function handleResetPassword() {
    if (running()) return;
    // The first problem found is the one shown, and nothing is sent until there is none.
    const problem = resetEntryProblem(code, newPassword, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    reset.mutate({ email, code, newPassword });
  }

  const texts = STAGE_TEXTS[stage];

  return (
    <FormScreen top={<BackButton testID="reset-back" onPress={() => navigation.goBack()} />}>
      <Card title={texts.title} subtitle={texts.subtitle}>
        <PasswordForm>
          {stage === 'email' ? (
            <LabeledInput
              label="Email"
              testID="reset-email"
              value={email}
              onChangeText={setEmail}
              placeholder="partner@example.com"
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              editable={!busy}
              onSubmitEditing={handleSendCode}
            />
          ) : (
            <>
              <LabeledInput
                label="Reset Code"
                testID="reset-code"
                value={code}
                onChangeText={setCode}
                placeholder="6-digit code"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={6}
                autoComplete="one-time-code"
                editable={!busy}
              />
              <NewPasswordInput
                label="New Password"
                testID="reset-new-password"
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="At least 8 characters"
                editable={!busy}
              />
              <NewPasswordInput
                label="Confirm Password"
                testID="reset-confirm-password"
                value={confirm}
                onChangeText={setConfirm}
                placeholder="Re-enter new password"
                editable={!busy}
                onSubmitEditing={handleResetPassword}
              />
            </>
          )}
          <InfoText message={info} />
          <ErrorText message={error} />
          <PrimaryButton
            label={texts.button}
            testID="reset-submit"
            onPress={stage === 'email' ? handleSendCode : handleResetPassword}
            busy={busy}
          />
          {stage === 'reset' && !busy ? (
            <View style={styles.resend}>
              <LinkText label="Resend code" onPress={handleSendCode} />
            </View>
          ) : null}
        </PasswordForm>
      </Card>
      <View style={styles.below}>
        <LinkText
          prefix="Remembered it? "
          label="Back to Sign In"
          tone="brand"
          onPress={() => navigation.navigate('Login')}
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  resend: {
    marginTop: spacing.sm,
  },
  below: {
    marginTop: spacing.lg,
  },
});
