// Step 2 of the licensed professionals' flows (tiers 2A and 2B): a government ID and an NBI clearance.
import { Text, View } from 'react-native';

import type { FormStep, ImageSlot } from './frame/onboardingFlow';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { UploadButton, type UploadButtonProps } from './frame/UploadButton';

/** A flow's answers that hold the two images of this step. */
export type WithGovIdAndNbi = { gov_id: string; nbi_clearance: string };

/** Both images, uploaded together; the step writes only the document list. */
export function govIdAndNbiStep<A extends WithGovIdAndNbi>(): FormStep<A> {
  return {
    kind: 'form',
    checks: [
      {
        title: 'Required',
        message: 'Please upload both your government ID and NBI Clearance.',
        fails: (answers) => !answers.gov_id || !answers.nbi_clearance,
      },
    ],
    documents: () => [
      { type: 'gov_id', slot: 'gov_id' as ImageSlot<A> },
      { type: 'nbi_clearance', slot: 'nbi_clearance' as ImageSlot<A> },
    ],
    fields: () => ({}),
  };
}

export type GovIdNbiStepProps = {
  /** The upload button of each image, from the flow (`imageSlot`). */
  slot: (name: keyof WithGovIdAndNbi) => Omit<UploadButtonProps, 'label'>;
};

export function GovIdNbiStep({ slot }: GovIdNbiStepProps) {
  return (
    <View>
      <StepTitle>Government ID & NBI Clearance</StepTitle>
      <Text style={stepStyles.label}>Government-Issued ID</Text>
      <Text style={stepStyles.hint}>
        Accepted: PhilSys, Passport, Driver&apos;s License, UMID, SSS, Voter&apos;s ID
      </Text>
      <UploadButton label="Government ID (front)" {...slot('gov_id')} />
      <Text style={stepStyles.label}>NBI Clearance</Text>
      <Text style={stepStyles.hint}>Must not be older than 12 months.</Text>
      <UploadButton label="NBI Clearance" {...slot('nbi_clearance')} />
    </View>
  );
}
