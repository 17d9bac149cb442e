/*
 * Shows a dialog with three name inputs, seeded from the signed-in partner's profile, and saves
 * them to that partner's document. What is typed stays in local state until Save, where submit
 * checks it and nameFields turns it into the stored form. The same fields object goes first to the
 * document and, once that write has succeeded, to recordSaved, so the record held by the app
 * matches what was stored. Only then does the dialog close itself.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { CenteredDialog } from '../../components/CenteredDialog';
import { LabeledInput } from '../../components/LabeledInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { showAlert } from '../../platform/alert';
import { serverTimestamp, updateDoc } from '../../services/documentStore';
import { partnerDoc } from '../../services/partnerProfile';
import { useExclusiveMutation } from '../../services/queries/exclusiveMutation';
import { colors, fontSizes, spacing } from '../../theme';
import { fullNameOf } from '../../services/partnerName';
import { failureText } from '../../components/failureText';

type NameParts = { first: string; middle: string; last: string };

/** The name's fields as the record keeps them: each part trimmed, the full name following them. */
export function nameFields({ first, middle, last }: NameParts) {
  // A blank middle name is stored as null, not as an empty text: " Ana ", " " and "Cruz" give
  // "Ana", null and "Cruz". fullNameOf receives the parts as typed, before trimming.
  return {
    firstName: first.trim(),
    middleName: middle.trim() || null,
    lastName: last.trim(),
    fullName: fullNameOf(first, middle, last),
  };
}

const NAME_NOT_SAVED = 'Could not save your name. Please try again.';

/**
 * Corrects the partner's legal name before the application is verified: first, middle and last name,
 * with the full name made from them. Staff reviewing the application read the record's new name.
 */
export function NameCorrectionDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { user, partnerProfile, recordSaved } = useAuth();
  // The initializer runs on the first render only, so a later change of the profile does not
  // overwrite what is being typed. A part that is not text, such as a null middle name, starts as
  // an empty input.
  const [parts, setParts] = useState<NameParts>(() => ({
    first: typeof partnerProfile?.firstName === 'string' ? partnerProfile.firstName : '',
    middle: typeof partnerProfile?.middleName === 'string' ? partnerProfile.middleName : '',
    last: typeof partnerProfile?.lastName === 'string' ? partnerProfile.lastName : '',
  }));
  const [error, setError] = useState('');
  const save = useExclusiveMutation({
    // updatedAt is added here and not in nameFields, which keeps the server's timestamp marker out
    // of the fields given to recordSaved.
    mutationFn: ({ uid, fields }: { uid: string; fields: ReturnType<typeof nameFields> }) =>
      updateDoc(partnerDoc(uid), { ...fields, updatedAt: serverTimestamp() }),
  });

  function submit() {
    // isRunning is asked at the moment of the press, whereas isPending, which drives the busy
    // button, is the value of the last render.
    if (!user || save.isRunning()) return;
    // A name of spaces only counts as missing, and nothing is written then. The middle name is not
    // checked.
    if (!parts.first.trim() || !parts.last.trim()) {
      setError('First and last name are required.');
      return;
    }
    setError('');
    const fields = nameFields(parts);
    save.mutate(
      { uid: user.uid, fields },
      {
        onSuccess: () => {
          recordSaved(fields);
          onClose();
        },
        // What was typed stays in the fields for another try.
        onError: (failure) => showAlert('Error', failureText(failure, NAME_NOT_SAVED)),
      },
    );
  }

  return (
    <CenteredDialog visible={visible} title="Correct Your Name" onRequestClose={onClose} testID="name-dialog">
      <Text style={styles.hint}>Your name must match your government ID and licences.</Text>
      <LabeledInput
        testID="name-first"
        label="First Name"
        value={parts.first}
        onChangeText={(first) => setParts((now) => ({ ...now, first }))}
      />
      <LabeledInput
        testID="name-middle"
        label="Middle Name (optional)"
        value={parts.middle}
        onChangeText={(middle) => setParts((now) => ({ ...now, middle }))}
      />
      <LabeledInput
        testID="name-last"
        label="Last Name"
        value={parts.last}
        onChangeText={(last) => setParts((now) => ({ ...now, last }))}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <SecondaryButton label="Cancel" onPress={onClose} testID="name-cancel" />
        </View>
        <View style={styles.button}>
          <PrimaryButton label="Save" onPress={submit} busy={save.isPending} testID="name-save" />
        </View>
      </View>
    </CenteredDialog>
  );
}

/**
 * With a minimum width of 120 each, the two buttons need at least 240 plus the gap to share a row;
 * in less space Save wraps below Cancel.
 */
const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: fontSizes.small, marginBottom: spacing.sm },
  error: { color: colors.error, fontSize: fontSizes.small, marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  // Side by side while both labels fit, one above the other at a large text size.
  button: { flexGrow: 1, flexBasis: 'auto', minWidth: 120 },
});
