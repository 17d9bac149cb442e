import { Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { CharacterReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup, toggleInList } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { GovIdNbiStep } from './GovIdNbiStep';
import { SelfieStep } from './liveness/SelfieStep';
import {
  CONSULTATION_TYPES,
  isConsultation,
  LICENSE_TYPES,
  SPECIALIZATIONS,
  TIER_2A_FLOW,
} from './tier2AFlow';

const COLOR = TIER_2A_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION =
  'Provide two people who can vouch for your professional character. They do not need to be former employers.';

export function OnboardingT2AScreen() {
  const flow = useOnboardingFlow(TIER_2A_FLOW);
  const { answers, setAnswer, step } = flow;

  function toggleSpec(value: string) {
    setAnswer('specializations', (current) => toggleInList(current, value));
  }

  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <StepTitle>Professional Identity</StepTitle>
            <Text style={stepStyles.note}>
              Your name must match exactly as it appears on your PRC license.
            </Text>
            <Text style={stepStyles.label}>PRC License Type</Text>
            <ChipGroup
              chips={LICENSE_TYPES}
              isSelected={(value) => value === answers.licenseType}
              onPress={(value) => setAnswer('licenseType', value)}
              color={COLOR}
            />
            <LabeledInput
              label="PRC License Number"
              placeholder="e.g. 0123456"
              keyboardType="numeric"
              value={answers.licenseNumber}
              onChangeText={(value) => setAnswer('licenseNumber', value)}
            />
            <LabeledInput
              label="License Expiry Date"
              placeholder="MM/DD/YYYY"
              value={answers.licenseExpiry}
              onChangeText={(value) => setAnswer('licenseExpiry', value)}
            />
            <Text style={stepStyles.label}>PRC License / Certificate Photo</Text>
            <UploadButton label="PRC License Certificate" {...flow.imageSlot('prc_license')} />
            <Text style={stepStyles.label}>PRC ID Card Photo</Text>
            <UploadButton label="PRC ID Card" {...flow.imageSlot('prc_id_card')} />
          </View>
        );
      case 2:
        return <GovIdNbiStep slot={flow.imageSlot} />;
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      case 4:
        return (
          <View>
            <StepTitle>Service Preferences</StepTitle>
            <Text style={stepStyles.label}>Consultation Type</Text>
            <ChipGroup
              chips={CONSULTATION_TYPES}
              isSelected={(value) => value === answers.consultation}
              onPress={(value) => {
                if (isConsultation(value)) setAnswer('consultation', value);
              }}
              color={COLOR}
            />
            <SwitchRow
              label="Home service enabled"
              value={answers.homeService}
              onValueChange={(value) => setAnswer('homeService', value)}
              color={COLOR}
            />
            <LabeledInput
              label="Max Daily Jobs"
              placeholder="5"
              keyboardType="numeric"
              value={answers.maxDailyJobs}
              onChangeText={(value) => setAnswer('maxDailyJobs', value)}
            />
            <Text style={stepStyles.label}>Specializations (select all that apply)</Text>
            <ChipGroup
              chips={SPECIALIZATIONS}
              isSelected={(value) => answers.specializations.includes(value)}
              onPress={toggleSpec}
              color={COLOR}
              multiple
            />
          </View>
        );
      default:
        return (
          <CharacterReferencesStep
            description={REFERENCES_DESCRIPTION}
            references={answers.references}
            onChange={(value) => setAnswer('references', value)}
          />
        );
    }
  }

  return <OnboardingFrame {...flow.frame}>{renderStep()}</OnboardingFrame>;
}
