/*
 * Collects a partner's details, creates the account and writes the partner record that goes with
 * it. The handler gathers the fields into one entries object, has it checked, and passes the same
 * object to the mutation, which works in a fixed order: account, display name, settings, record.
 * The order matters because the record is stored under the new account's uid and holds a first
 * step taken from the settings. Since the screen may be gone before the end, a failure goes to the
 * error line or to the console, depending on whether the screen is still mounted.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { SignUpScreenProps } from '../../app/routes';
import { AuthHeader } from '../../components/AuthHeader';
import { Card } from '../../components/Card';
import { DateField } from '../../components/DateField';
import { ErrorText } from '../../components/ErrorText';
import { FormScreen } from '../../components/FormScreen';
import { LabeledInput, NewPasswordInput } from '../../components/LabeledInput';
import { LinkText } from '../../components/LinkText';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useMountedRef } from '../../components/useMountedRef';
import { formatCalendarDate } from '../../platform/calendarDate';
import { createUserWithEmailAndPassword, updateProfile } from '../../services/apiAuth';
import { auth } from '../../services/backend';
import { setDoc } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { getKycConfig } from '../../services/queries/verification';
import { useRefreshPartnerRecord } from '../../services/queries/partnerRecord';
import { spacing } from '../../theme';
import {
  initialPartnerRecord,
  registrationFailureMessage,
  registrationProblem,
  type RegistrationEntries,
} from './registration';
import { fullNameOf } from '../../services/partnerName';
import { HttpError } from '../../services/http';
import { PasswordForm } from '../../platform/PasswordForm';

/** Where the date picker opens before a date of birth has been chosen. */
const DEFAULT_DOB = new Date(2000, 0, 1);

/**
 * Creates the account and the partner record. Creating the account signs the partner in, and the
 * navigator then takes the screen down while the remaining steps run; they go on to the end regardless.
 */
async function registerPartner(entries: RegistrationEntries): Promise<void> {
  // Must come first: the uid it yields names the record's document, and the name update needs the
  // user. If it rejects, nothing after it runs.
  const { user } = await createUserWithEmailAndPassword(auth, entries.email.trim(), entries.password);
  try {
    await updateProfile(user, { displayName: fullNameOf(entries.first, entries.middle, entries.last) });
  } catch (error) {
    // A refused name must not leave the account without its record: the record holds the names too.
    if (!(error instanceof HttpError)) throw error;
    // Only an HttpError gets this far; it leaves a warning and the steps below go on.
    console.warn('[auth] display name not saved:', error.message);
  }
  // Read before the record is written, because the record stores the first onboarding step and
  // that depends on the switch.
  const settings = await getKycConfig();
  // With emailOtp on, the partner starts at 'email_verification'; with it off, that step is passed
  // over and the record starts at 'tier_selection'.
  const firstStep = settings.partner.emailOtp ? 'email_verification' : 'tier_selection';
  await setDoc(partnerDoc(user.uid), initialPartnerRecord(user.uid, entries, firstStep));
}

export function RegisterScreen({ navigation }: SignUpScreenProps<'Register'>) {
  const [first, setFirst] = useState('');
  const [middle, setMiddle] = useState('');
  const [last, setLast] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Kept as a Date for the picker and turned into text only when the entries are gathered; null
  // means no date has been chosen.
  const [dobDate, setDobDate] = useState<Date | null>(null);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  // A ref rather than state, so the failure callback reads the value of that moment and not the
  // one of the render that made the callback.
  const mounted = useMountedRef();
  const refreshRecord = useRefreshPartnerRecord();
  // registerPartner stands outside the component, so it touches no screen state and can finish
  // after the screen is gone; only the callbacks below deal with the screen.
  const registration = useExclusiveMutation({
    mutationFn: registerPartner,
    // The session's first read may have come before the record existed.
    onSuccess: () => void refreshRecord(),
    onError: (failure) => {
      // A screen already taken down has no line to show the failure on.
      if (mounted.current) setError(registrationFailureMessage(failure));
      else console.warn('[auth] registration did not finish:', failure);
    },
  });
  const busy = registration.isPending;

  function handleRegister() {
    // Stops a second tap that comes before the disabled state is rendered; a second run would try
    // to create the same account again.
    if (registration.isRunning()) return;
    // The fields as they are at the press, so the check and the request work on the same values. A
    // missing date becomes '', which leaves it to the check to judge.
    const entries: RegistrationEntries = {
      first,
      middle,
      last,
      phone,
      email,
      dob: dobDate ? formatCalendarDate(dobDate) : '',
      password,
      confirm,
    };
    // Gives the text to show, or a falsy value when the entries may be sent, so no account is
    // created from entries that fail here.
    const problem = registrationProblem(entries);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    registration.mutate(entries);
  }

  return (
    <FormScreen>
      <AuthHeader tagline="Create your partner account" />
      <Card title="Register">
        <PasswordForm>
          <LabeledInput
            label="First Name"
            testID="register-first"
            value={first}
            onChangeText={setFirst}
            wrapPlaceholder
            placeholder="As it appears on your ID"
            autoCapitalize="words"
            autoComplete="given-name"
            editable={!busy}
          />
          <LabeledInput
            label="Middle Name (optional)"
            testID="register-middle"
            value={middle}
            onChangeText={setMiddle}
            wrapPlaceholder
            placeholder="Full middle name — not just the initial"
            autoCapitalize="words"
            // The browser's name for the field is another than Android's.
            autoComplete={Platform.OS === 'web' ? 'additional-name' : 'name-middle'}
            editable={!busy}
          />
          <LabeledInput
            label="Last Name"
            testID="register-last"
            value={last}
            onChangeText={setLast}
            wrapPlaceholder
            placeholder="As it appears on your ID"
            autoCapitalize="words"
            autoComplete="family-name"
            editable={!busy}
          />
          <LabeledInput
            label="Phone Number"
            testID="register-phone"
            value={phone}
            onChangeText={setPhone}
            placeholder="09XX XXX XXXX"
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
            editable={!busy}
          />
          <LabeledInput
            label="Email"
            testID="register-email"
            value={email}
            onChangeText={setEmail}
            placeholder="partner@example.com"
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            editable={!busy}
          />
          <DateField
            label="Date of Birth"
            testID="register-dob"
            value={dobDate}
            placeholder="Select date of birth"
            defaultDate={DEFAULT_DOB}
            maximumDate={new Date()}
            onPick={setDobDate}
            disabled={busy}
          />
          <NewPasswordInput
            label="Password"
            testID="register-password"
            value={password}
            onChangeText={setPassword}
            placeholder="At least 8 characters"
            editable={!busy}
          />
          <NewPasswordInput
            label="Confirm Password"
            testID="register-confirm"
            value={confirm}
            onChangeText={setConfirm}
            placeholder="Re-enter password"
            editable={!busy}
            onSubmitEditing={handleRegister}
          />
          <ErrorText message={error} />
          <PrimaryButton
            label="Create Account"
            testID="register-submit"
            onPress={handleRegister}
            busy={busy}
          />
        </PasswordForm>
      </Card>
      <View style={styles.below}>
        <LinkText
          prefix="Already have an account? "
          label="Sign In"
          tone="brand"
          onPress={() => {
            // Returns to the screen below instead of stacking another sign-in screen on top. With
            // nothing below, the press does nothing, as goBack would have no screen to go to.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  below: {
    marginTop: spacing.lg,
  },
});
