/*
 * Walks an individual responder through certifications, ID, selfie, any extra papers and
 * references. The responder kind is settled on the first render and builds the flow;
 * useOnboardingFlow then supplies the answers, the current step and the busy flag. The render
 * functions draw the current step from those answers, and edits go back through setAnswer, so the
 * cards keep no copy of their own. List edits use updater functions, which work on the newest list
 * even when two edits arrive before a render. The finished step is placed inside OnboardingFrame.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { OnboardingStackParamList } from '../../app/routes';
import { LabeledInput, type LabeledInputProps } from '../../components/LabeledInput';
import { SecondaryButton } from '../../components/SecondaryButton';
import { showAlert } from '../../platform/alert';
import { takeSelfie as takeFrontPhoto } from '../../platform/imagePicker';
import { ChipGroup } from './frame/ChipGroup';
import type { ImageSlot } from './frame/onboardingFlow';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import {
  CERTIFICATION_KINDS,
  EMPTY_CERTIFICATION,
  GOV_ID_TYPES,
  responderKind,
  tier1IndividualFlow,
  type CertificationCard,
  type ResponderReference,
  type Tier1IndividualAnswers,
} from './tier1IndividualFlow';

/** A field whose label is shown in capitals; `name` is its accessible name. */
function Field({ label, name, ...input }: LabeledInputProps & { label: string; name?: string }) {
  // The label is taken out of the props and drawn as a caption here. The aria-label comes after
  // the spread, so it wins over one passed by the caller. A name is needed where captions repeat:
  // both reference boxes have a "Phone", told apart as "Reference #1 Phone" and "Reference #2
  // Phone".
  return (
    <View>
      <Text style={[stepStyles.label, styles.caps]}>{label}</Text>
      <LabeledInput {...input} aria-label={name ?? label} />
    </View>
  );
}

/**
 * The same caption for controls other than a text field, such as chips and upload buttons.
 */
function Caps({ children }: { children: string }) {
  return <Text style={[stepStyles.label, styles.caps]}>{children}</Text>;
}

export function OnboardingT1IndividualScreen() {
  const { partnerProfile } = useAuth();
  // The route may be opened without params; the kind is then worked out from the partner's
  // profile.
  const chosen = useRoute<RouteProp<OnboardingStackParamList, 'OnboardingT1Individual'>>().params?.subTier;
  // The responder kind fixes the steps, so it is read once, like every other answer.
  const [kind] = useState(() => chosen ?? responderKind(partnerProfile));
  // The initialiser runs on the first render only, so useOnboardingFlow is given the same flow
  // object each time. A later change of the profile does not swap the steps under answers already
  // typed.
  const [flowOfKind] = useState(() => tier1IndividualFlow(kind));
  const flow = useOnboardingFlow(flowOfKind);
  const { answers, setAnswer, busy, step } = flow;
  const color = flowOfKind.tier.colors.accent;

  // Only two outcomes act: a refusal explains the permission, and a photo replaces the selfie.
  // Anything else, such as closing the camera, keeps the earlier selfie.
  async function takeSelfie() {
    const photo = await takeFrontPhoto();
    if (photo.status === 'denied') {
      showAlert('Camera required', 'Please grant camera access for the selfie step.');
    } else if (photo.status === 'picked') {
      setAnswer('selfie', photo.uri);
    }
  }

  function addCert() {
    // Each new card is a fresh copy, so no two cards share the blank object.
    setAnswer('certifications', (cards) => [...cards, { ...EMPTY_CERTIFICATION }]);
  }

  // Merges the change into a copy of one card and keeps the others as they are. With { number: '7'
  // } for index 1, card 0 stays the same object and card 1 keeps its kind, expiry and image.
  function changeCert(index: number, change: Partial<CertificationCard>) {
    setAnswer('certifications', (cards) =>
      cards.map((card, at) => (at === index ? { ...card, ...change } : card)),
    );
  }

  function removeCert(index: number) {
    // At least one card must remain. The length is tested again inside the updater because the
    // button reflects an older render: with two cards and two quick removals, the first leaves one
    // card and the second then changes nothing.
    setAnswer('certifications', (cards) =>
      cards.length > 1 ? cards.filter((_card, at) => at !== index) : cards,
    );
  }

  // The references are a fixed pair, so the index is typed 0 or 1 and the result is written out as
  // a tuple, which map would widen to an array. Both entries are copied before one is replaced, so
  // the previous answers are not modified.
  function changeReference(index: 0 | 1, change: Partial<ResponderReference>) {
    setAnswer('references', (refs) => {
      const next: Tier1IndividualAnswers['references'] = [{ ...refs[0] }, { ...refs[1] }];
      next[index] = { ...next[index], ...change };
      return next;
    });
  }

  /** The button that attaches the image of a slot, under its label when it has one. */
  function attach(
    slot: ImageSlot<Tier1IndividualAnswers>,
    label: string | null,
    texts: { empty: string; filled: string },
    onPress?: () => void,
  ) {
    // Without a label there is no caption and the slot name labels the button instead. An onPress
    // that is passed goes on to flow.imageSlot, which is how the selfie step brings in the camera.
    return (
      <>
        {label ? <Caps>{label}</Caps> : null}
        <UploadButton label={label ?? slot} {...flow.imageSlot(slot, onPress)} texts={texts} />
      </>
    );
  }

  function renderCert(card: CertificationCard, index: number) {
    const name = `Cert #${index + 1}`;
    // A lone card gets no Remove action, in line with the minimum that removeCert keeps.
    const canRemove = answers.certifications.length > 1;
    // The position keys the card. The fields take their values from the answers, so after the
    // first of three cards is removed the others move up and are renumbered with their content
    // intact. The image belongs to a list entry and not to a named slot, so pickImage gets a
    // callback that stores the address in this card.
    return (
      <StepBox
        key={index}
        title={name}
        testID={`t1i-cert-${index + 1}`}
        action={canRemove ? { label: 'Remove', onPress: () => removeCert(index) } : undefined}
      >
        <Caps>Type</Caps>
        <ChipGroup
          chips={CERTIFICATION_KINDS}
          isSelected={(value) => value === card.kind}
          onPress={(value) => changeCert(index, { kind: value })}
          color={color}
        />
        <Field
          label="Certificate number"
          name={`${name} Certificate number`}
          placeholder="e.g. BLS-2024-12345"
          value={card.number}
          onChangeText={(value) => changeCert(index, { number: value })}
        />
        <Field
          label="Expiry (MM/DD/YYYY)"
          name={`${name} Expiry (MM/DD/YYYY)`}
          placeholder="12/31/2027"
          value={card.expiry}
          onChangeText={(value) => changeCert(index, { expiry: value })}
        />
        <Caps>Certificate image</Caps>
        <UploadButton
          label="Certificate image"
          texts={{ empty: 'Tap to upload certificate', filled: '✓ Image attached — tap to replace' }}
          value={card.image}
          onPress={() => flow.pickImage((address) => changeCert(index, { image: address }))}
          disabled={busy}
          testID={`t1i-pick-cert-${index + 1}`}
        />
      </StepBox>
    );
  }

  function renderReference(reference: ResponderReference, index: 0 | 1) {
    // The index counts from zero and the shown number from one, so index 0 is "Reference #1".
    const name = `Reference #${index + 1}`;
    return (
      <StepBox key={index} title={name} testID={`t1i-reference-${index + 1}`}>
        <Field
          label="Full name"
          name={`${name} Full name`}
          value={reference.name}
          onChangeText={(value) => changeReference(index, { name: value })}
        />
        <Field
          label="Relationship"
          name={`${name} Relationship`}
          placeholder="e.g. Supervisor, Colleague"
          value={reference.relationship}
          onChangeText={(value) => changeReference(index, { relationship: value })}
        />
        <Field
          label="Phone"
          name={`${name} Phone`}
          placeholder="09XX XXX XXXX"
          keyboardType="phone-pad"
          value={reference.phone}
          onChangeText={(value) => changeReference(index, { phone: value })}
        />
        <Field
          label="Email (optional)"
          name={`${name} Email (optional)`}
          keyboardType="email-address"
          autoCapitalize="none"
          value={reference.email}
          onChangeText={(value) => changeReference(index, { email: value })}
        />
      </StepBox>
    );
  }

  // The branches must agree with the order of steps that tier1IndividualFlow builds for the kind,
  // since the step number alone selects what is drawn.
  function renderStep() {
    if (step === 1) {
      return (
        <View>
          <Text style={stepStyles.note}>
            Upload at least one valid certification. AHA BLS, Red Cross First Aid, EMT-NREMT, NRC Volunteer
            all accepted.
          </Text>
          {answers.certifications.map(renderCert)}
          <SecondaryButton label="+ Add another certification" onPress={addCert} disabled={busy} />
        </View>
      );
    }
    if (step === 2) {
      return (
        <View>
          <Text style={stepStyles.note}>Valid government-issued ID with photo.</Text>
          <Caps>ID type</Caps>
          <ChipGroup chips={GOV_ID_TYPES} {...flow.singleChoice('govIdType')} color={color} />
          {attach('gov_id', 'Upload ID', {
            empty: 'Tap to upload government ID',
            filled: '✓ ID attached — tap to replace',
          })}
        </View>
      );
    }
    if (step === 3) {
      // The label is null because the note already explains the photo, and the press opens the
      // camera through takeSelfie.
      return (
        <View>
          <Text style={stepStyles.note}>
            Take a clear selfie holding your government ID next to your face. We match this against your
            uploaded ID.
          </Text>
          {attach(
            'selfie',
            null,
            { empty: 'Tap to take selfie', filled: '✓ Selfie captured — tap to retake' },
            () => void takeSelfie(),
          )}
        </View>
      );
    }
    // Step 4 depends on the kind. For 'P' it asks for clearance and insurance, and the references
    // come at the next number; for another kind, step 4 fails this test and falls through to the
    // references.
    if (step === 4 && kind === 'P') {
      return (
        <View>
          <Text style={stepStyles.note}>
            Private (paid) responders require NBI clearance and proof of insurance.
          </Text>
          {attach('nbi_clearance', 'NBI clearance', {
            empty: 'Tap to upload NBI clearance',
            filled: '✓ NBI attached — tap to replace',
          })}
          <Field
            label="Insurance policy number"
            placeholder="e.g. PLT-2025-998877"
            {...flow.textInput('insurancePolicyNumber')}
          />
          {attach('insurance', 'Insurance document', {
            empty: 'Tap to upload insurance certificate',
            filled: '✓ Insurance attached — tap to replace',
          })}
        </View>
      );
    }
    // Reached by any step not matched above, so the references close the flow whatever their
    // number. The two calls are written out because map would pass a plain number where 0 or 1 is
    // required.
    return (
      <View>
        <Text style={stepStyles.note}>
          Two character references. Cannot be relatives. They may be contacted for verification.
        </Text>
        {renderReference(answers.references[0], 0)}
        {renderReference(answers.references[1], 1)}
      </View>
    );
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}

const styles = StyleSheet.create({
  caps: { textTransform: 'uppercase' },
});
