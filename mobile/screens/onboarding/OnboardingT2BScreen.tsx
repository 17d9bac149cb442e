import { Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { CharacterReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup, toggleInList } from './frame/ChipGroup';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { StepBox } from './frame/StepBox';
import { stepStyles } from './frame/stepStyles';
import { StepTitle } from './frame/StepTitle';
import { SwitchRow } from './frame/SwitchRow';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { GovIdNbiStep } from './GovIdNbiStep';
import { SelfieStep } from './liveness/SelfieStep';
import { CONSULTATION_MODES, IBP_CHAPTERS, isLawyer, PROFESSIONS, TIER_2B_FLOW } from './tier2BFlow';

const COLOR = TIER_2B_FLOW.tier.colors.accent;
const REFERENCES_DESCRIPTION = 'Provide two people who can vouch for your professional character.';

export function OnboardingT2BScreen() {
  const flow = useOnboardingFlow(TIER_2B_FLOW);
  const { answers, setAnswer, step } = flow;
  const lawyer = isLawyer(answers);

  function toggleMode(label: string) {
    setAnswer('consultationModes', (current) => toggleInList(current, label));
  }

  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <StepTitle>Professional Identity</StepTitle>
            <Text style={stepStyles.label}>Profession</Text>
            <ChipGroup
              chips={PROFESSIONS}
              isSelected={(value) => value === answers.profession}
              onPress={(value) => setAnswer('profession', value)}
              color={COLOR}
            />
            <LabeledInput
              label={lawyer ? 'Roll Number' : 'PRC License Number'}
              placeholder="License / Roll number"
              value={answers.licenseNumber}
              onChangeText={(value) => setAnswer('licenseNumber', value)}
            />
            <LabeledInput
              label="License Expiry Date"
              placeholder="MM/DD/YYYY"
              value={answers.licenseExpiry}
              onChangeText={(value) => setAnswer('licenseExpiry', value)}
            />
            <Text style={stepStyles.label}>
              {lawyer ? 'License / Roll Certificate Photo' : 'PRC License Certificate Photo'}
            </Text>
            <UploadButton
              label={lawyer ? 'License Certificate' : 'PRC License Certificate'}
              {...flow.imageSlot('prc_license')}
            />
            <Text style={stepStyles.label}>{lawyer ? 'IBP ID Card Photo' : 'PRC ID Card Photo'}</Text>
            <UploadButton label={lawyer ? 'IBP ID Card' : 'PRC ID Card'} {...flow.imageSlot('prc_id_card')} />
            {lawyer ? (
              <StepBox title="IBP Details">
                <Text style={stepStyles.label}>IBP Chapter</Text>
                <ChipGroup
                  chips={IBP_CHAPTERS}
                  isSelected={(value) => value === answers.ibpChapter}
                  onPress={(value) => setAnswer('ibpChapter', value)}
                  color={COLOR}
                />
                <LabeledInput
                  label="IBP Membership Number"
                  placeholder="IBP membership number"
                  value={answers.ibpMembershipNumber}
                  onChangeText={(value) => setAnswer('ibpMembershipNumber', value)}
                />
                <LabeledInput
                  label="PTR Number"
                  placeholder="Professional Tax Receipt number"
                  value={answers.ptrNumber}
                  onChangeText={(value) => setAnswer('ptrNumber', value)}
                />
                <Text style={stepStyles.label}>IBP ID Card Photo</Text>
                <UploadButton label="IBP ID Card" {...flow.imageSlot('ibp_id')} />
              </StepBox>
            ) : null}
          </View>
        );
      case 2:
        return <GovIdNbiStep slot={flow.imageSlot} />;
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      case 4:
        return (
          <View>
            <StepTitle>Service Configuration</StepTitle>
            <LabeledInput
              label="Minimum Engagement Fee (₱)"
              placeholder="e.g. 1500"
              keyboardType="numeric"
              value={answers.minimumFee}
              onChangeText={(value) => setAnswer('minimumFee', value)}
            />
            <SwitchRow
              label="Offer retainer agreements"
              value={answers.retainer}
              onValueChange={(value) => setAnswer('retainer', value)}
              color={COLOR}
            />
            {answers.retainer ? (
              <LabeledInput
                label="Monthly Retainer Fee (₱)"
                placeholder="e.g. 15000"
                keyboardType="numeric"
                value={answers.retainerFee}
                onChangeText={(value) => setAnswer('retainerFee', value)}
              />
            ) : null}
            <Text style={stepStyles.label}>Consultation Modes</Text>
            <ChipGroup
              chips={CONSULTATION_MODES}
              isSelected={(label) => answers.consultationModes.includes(label)}
              onPress={toggleMode}
              color={COLOR}
              multiple
            />
            <LabeledInput
              label="Specializations / Practice Areas"
              placeholder="e.g. Corporate Law, Tax, Labor (comma-separated)"
              value={answers.practiceAreas}
              onChangeText={(value) => setAnswer('practiceAreas', value)}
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
