/*
 * Signs a partner in with email and password. The handler checks the entries, clears the old error
 * and starts one mutation; a failure comes back with an error code that a table turns into the
 * text under the fields. Both inputs and the button follow the same pending flag, so they are
 * locked while a request runs.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthStackScreenProps } from '../../app/routes';
import { AuthHeader } from '../../components/AuthHeader';
import { Card } from '../../components/Card';
import { ErrorText } from '../../components/ErrorText';
import { FormScreen } from '../../components/FormScreen';
import { LabeledInput } from '../../components/LabeledInput';
import { LinkText } from '../../components/LinkText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { signInWithEmailAndPassword } from '../../services/apiAuth';
import { auth } from '../../services/backend';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { spacing } from '../../theme';
import { PasswordForm } from '../../platform/PasswordForm';

/**
 * One text for the three codes that use it below, so the reply does not tell whether the email or
 * the password was wrong.
 */
const INVALID_CREDENTIALS = 'Invalid email or password.';

/**
 * Codes outside this table fall back to SIGN_IN_FAILED, so a further code needs an entry only when
 * it deserves its own text.
 */
const SIGN_IN_MESSAGES = new Map<string, string>([
  ['auth/user-not-found', INVALID_CREDENTIALS],
  ['auth/wrong-password', INVALID_CREDENTIALS],
  ['auth/invalid-credential', INVALID_CREDENTIALS],
  ['auth/invalid-email', 'Please enter a valid email address.'],
  ['auth/too-many-requests', 'Too many attempts. Please try again later.'],
]);

const SIGN_IN_FAILED = 'Login failed. Please try again.';

/** The message for a failed sign-in; failures without a code (no connection) get the generic one. */
function signInFailureMessage(error: unknown): string {
  // Anything can be thrown, so each step narrows the value before `code` is read; null needs its
  // own test because typeof null is 'object'. A numeric code such as 500 counts as no code.
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : '';
  // 'auth/wrong-password' finds its entry, while a code without one gives undefined and takes the
  // fallback.
  return SIGN_IN_MESSAGES.get(code) ?? SIGN_IN_FAILED;
}

export function LoginScreen({ navigation }: AuthStackScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // On success the session change moves the app to the next stack; nothing to do here.
  const signIn = useExclusiveMutation({
    mutationFn: (entries: { email: string; password: string }) =>
      signInWithEmailAndPassword(auth, entries.email, entries.password),
    onError: (failure) => setError(signInFailureMessage(failure)),
  });
  const busy = signIn.isPending;

  function handleLogin() {
    // Reads the state at the press: both the keyboard's submit and the button lead here, and a
    // quick second one could come before `busy` is rendered.
    if (signIn.isRunning()) return;
    if (!email.trim() || !password.trim()) {
      setError('Please enter your email and password.');
      return;
    }
    setError('');
    // Spaces around the email are dropped, but the password goes as typed, since spaces may belong
    // to it: ' ab ' stays four characters.
    signIn.mutate({ email: email.trim(), password });
  }

  return (
    <FormScreen>
      <AuthHeader tagline="Service Provider Portal" />
      <Card title="Sign In">
        <PasswordForm>
          <LabeledInput
            label="Email"
            testID="login-email"
            value={email}
            onChangeText={setEmail}
            placeholder="partner@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            inputMode="email"
            editable={!busy}
          />
          <LabeledInput
            label="Password"
            testID="login-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            editable={!busy}
            onSubmitEditing={handleLogin}
          />
          <ErrorText message={error} />
          <PrimaryButton label="Sign In" testID="login-submit" onPress={handleLogin} busy={busy} />
          <View style={styles.forgot}>
            <LinkText
              label="Forgot password?"
              onPress={() => navigation.navigate('ForgotPassword')}
              disabled={busy}
            />
          </View>
        </PasswordForm>
      </Card>
      <View style={styles.below}>
        <LinkText
          prefix="Don't have an account? "
          label="Register as Partner"
          tone="brand"
          onPress={() => navigation.navigate('Register')}
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgot: {
    marginTop: spacing.sm,
  },
  below: {
    marginTop: spacing.lg,
  },
});
