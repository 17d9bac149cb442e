import { Text, View } from 'react-native';

import { LabeledInput } from '../../../components/LabeledInput';
import type { DocumentData } from '../../../services/documentStore';
import type { CharacterReference, PartnerProfile } from '../../../services/partnerProfile';
import type { FormStep } from './onboardingFlow';
import { StepBox } from './StepBox';
import { stepStyles } from './stepStyles';
import { StepTitle } from './StepTitle';

export type ReferenceDraft = { name: string; phone: string };
/**
 * A fixed pair rather than an array, so indexes 0 and 1 exist for the type checker and both cards
 * have a value to show.
 */
export type ReferenceDrafts = [ReferenceDraft, ReferenceDraft];

/** The two reference cards filled from the record's first two references. */
export function initialReferences(profile: PartnerProfile | null): ReferenceDrafts {
  // A missing profile or list counts as empty, and absent fields become empty strings. With one
  // stored reference the second card therefore starts blank; a third would be left out.
  const stored = profile?.characterReferences ?? [];
  const draft = (index: number): ReferenceDraft => ({
    name: stored[index]?.name ?? '',
    phone: stored[index]?.phone ?? '',
  });
  return [draft(0), draft(1)];
}

/** The references to save, trimmed, or null when a value is blank. */
function completedReferences(drafts: ReferenceDrafts): CharacterReference[] | null {
  const trimmed = drafts.map((draft) => ({ name: draft.name.trim(), phone: draft.phone.trim() }));
  return trimmed.some((ref) => ref.name === '' || ref.phone === '') ? null : trimmed;
}

/** A flow's answers that hold the two reference cards. */
export type WithReferences = { references: ReferenceDrafts };

/**
 * The last step of every tier's flow: both references complete, then saved trimmed with the flow's own
 * extra fields and the step code "review", after which the flow opens the review.
 */
export function referencesStep<A extends WithReferences>(extraFields: DocumentData = {}): FormStep<A> {
  return {
    kind: 'form',
    checks: [
      {
        title: 'Required',
        message: 'Please provide both character references.',
        fails: (answers) => completedReferences(answers.references) === null,
      },
    ],
    fields: (answers) => ({
      characterReferences: completedReferences(answers.references),
      ...extraFields,
      onboardingStep: 'review',
    }),
  };
}

/** What the references step needs of the flow whose answers hold the two cards. */
export type ReferencesFlow = {
  answers: WithReferences;
  setAnswer: (key: 'references', references: ReferenceDrafts) => void;
};

/** The references step of a flow, with the flow's own description. */
export function FlowReferencesStep({ description, flow }: { description: string; flow: ReferencesFlow }) {
  return (
    <CharacterReferencesStep
      description={description}
      references={flow.answers.references}
      onChange={(references) => flow.setAnswer('references', references)}
    />
  );
}

export type CharacterReferencesStepProps = {
  description: string;
  references: ReferenceDrafts;
  /**
   * Receives the complete pair after each edit, not just the changed field.
   */
  onChange: (references: ReferenceDrafts) => void;
};

/** The last step of every tier's flow: two people who vouch for the partner. */
export function CharacterReferencesStep({ description, references, onChange }: CharacterReferencesStepProps) {
  function change(index: 0 | 1, field: keyof ReferenceDraft, value: string) {
    const next: ReferenceDrafts = [{ ...references[0] }, { ...references[1] }];
    next[index][field] = value;
    onChange(next);
  }
  return (
    <View>
      <StepTitle>Character References</StepTitle>
      <Text style={stepStyles.note}>{description}</Text>
      {([0, 1] as const).map((index) => (
        <StepBox key={index} title={`Reference ${index + 1}`}>
          <LabeledInput
            label="Full Name"
            aria-label={`Reference ${index + 1} Full Name`}
            placeholder="Full name"
            value={references[index].name}
            onChangeText={(value) => change(index, 'name', value)}
          />
          <LabeledInput
            label="Phone Number"
            aria-label={`Reference ${index + 1} Phone Number`}
            placeholder="09XX XXX XXXX"
            keyboardType="phone-pad"
            value={references[index].phone}
            onChangeText={(value) => change(index, 'phone', value)}
          />
        </StepBox>
      ))}
    </View>
  );
}
