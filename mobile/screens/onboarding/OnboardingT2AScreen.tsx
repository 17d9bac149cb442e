/*
 * Collects a licensed professional's sign-up answers in five steps. TIER_2A_FLOW defines the flow,
 * useOnboardingFlow keeps its state, and the step number picks what is drawn inside
 * OnboardingFrame. The license and preference steps are laid out here, while identity papers,
 * selfie and references are left to step components that get their data and handlers from the same
 * flow object.
 */
import { Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { FlowReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { GovIdNbiStep } from './GovIdNbiStep';
import { SelfieStep } from './liveness/SelfieStep';
import { CONSULTATION_TYPES, LICENSE_TYPES, SPECIALIZATIONS, TIER_2A_FLOW } from './tier2AFlow';

/**
 * Read once at load, since the flow is the same for every partner on this screen.
 */
const COLOR = TIER_2A_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION =
  'Provide two people who can vouch for your professional character. They do not need to be former employers.';

export function OnboardingT2AScreen() {
  const flow = useOnboardingFlow(TIER_2A_FLOW);
  const { step } = flow;

  function renderStep() {
    // The cases follow the order of steps in TIER_2A_FLOW; moving a step there means moving its
    // case here.
    switch (step) {
      case 1:
        // License and ID card are separate image slots, so attaching one photo does not replace
        // the other.
        return (
          <View>
            <StepTitle>Professional Identity</StepTitle>
            <Text style={stepStyles.note}>
              Your name must match exactly as it appears on your PRC license.
            </Text>
            <Text style={stepStyles.label}>PRC License Type</Text>
            <ChipGroup chips={LICENSE_TYPES} {...flow.singleChoice('licenseType')} color={COLOR} />
            <LabeledInput
              label="PRC License Number"
              placeholder="e.g. 0123456"
              keyboardType="numeric"
              {...flow.textInput('licenseNumber')}
            />
            <LabeledInput
              label="License Expiry Date"
              placeholder="MM/DD/YYYY"
              {...flow.textInput('licenseExpiry')}
            />
            <Text style={stepStyles.label}>PRC License / Certificate Photo</Text>
            <UploadButton label="PRC License Certificate" {...flow.imageSlot('prc_license')} />
            <Text style={stepStyles.label}>PRC ID Card Photo</Text>
            <UploadButton label="PRC ID Card" {...flow.imageSlot('prc_id_card')} />
          </View>
        );
      case 2:
        // The function itself is passed, not its result, so the step can ask for the slots it
        // needs.
        return <GovIdNbiStep slot={flow.imageSlot} />;
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      case 4:
        // Consultation type takes one choice and specializations take several, hence the two
        // different chip helpers. The "5" is a placeholder and is not stored as an answer.
        return (
          <View>
            <StepTitle>Service Preferences</StepTitle>
            <Text style={stepStyles.label}>Consultation Type</Text>
            <ChipGroup chips={CONSULTATION_TYPES} {...flow.singleChoice('consultation')} color={COLOR} />
            <SwitchRow label="Home service enabled" {...flow.switchInput('homeService')} color={COLOR} />
            <LabeledInput
              label="Max Daily Jobs"
              placeholder="5"
              keyboardType="numeric"
              {...flow.textInput('maxDailyJobs')}
            />
            <Text style={stepStyles.label}>Specializations (select all that apply)</Text>
            <ChipGroup chips={SPECIALIZATIONS} {...flow.multipleChoice('specializations')} color={COLOR} />
          </View>
        );
      default:
        // Any step past 4 lands here. The whole flow is handed over, with wording that suits this
        // kind of partner.
        return <FlowReferencesStep description={REFERENCES_DESCRIPTION} flow={flow} />;
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}
