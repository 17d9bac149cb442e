import { StyleSheet, Switch, Text, View } from 'react-native';

import { LabeledInput } from '../../components/LabeledInput';
import { colors, spacing } from '../../theme';
import { CharacterReferencesStep } from './frame/CharacterReferencesStep';
import { ChipGroup, toggleInList } from './frame/ChipGroup';
import type { ImageSlot } from './frame/onboardingFlow';
import { OnboardingFrame } from './frame/OnboardingFrame';
import { stepStyles } from './frame/stepStyles';
import { UploadButton } from './frame/UploadButton';
import { useOnboardingFlow } from './frame/useOnboardingFlow';
import { SelfieStep } from './liveness/SelfieStep';
import {
  CONSULTATION_TYPES,
  isConsultation,
  LICENSE_TYPES,
  SPECIALIZATIONS,
  TIER_2A_FLOW,
  type Tier2AAnswers,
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

  function upload(slot: ImageSlot<Tier2AAnswers>, label: string) {
    return <UploadButton {...flow.slotButton(slot, label)} />;
  }

  function renderStep() {
    switch (step) {
      case 1:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Professional Identity
            </Text>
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
            {upload('prc_license', 'PRC License Certificate')}
            <Text style={stepStyles.label}>PRC ID Card Photo</Text>
            {upload('prc_id_card', 'PRC ID Card')}
          </View>
        );
      case 2:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Government ID & NBI Clearance
            </Text>
            <Text style={stepStyles.label}>Government-Issued ID</Text>
            <Text style={stepStyles.hint}>
              Accepted: PhilSys, Passport, Driver&apos;s License, UMID, SSS, Voter&apos;s ID
            </Text>
            {upload('gov_id', 'Government ID (front)')}
            <Text style={stepStyles.label}>NBI Clearance</Text>
            <Text style={stepStyles.hint}>Must not be older than 12 months.</Text>
            {upload('nbi_clearance', 'NBI Clearance')}
          </View>
        );
      case 3:
        return <SelfieStep {...flow.selfieStep} />;
      case 4:
        return (
          <View>
            <Text style={stepStyles.title} accessibilityRole="header">
              Service Preferences
            </Text>
            <Text style={stepStyles.label}>Consultation Type</Text>
            <ChipGroup
              chips={CONSULTATION_TYPES}
              isSelected={(value) => value === answers.consultation}
              onPress={(value) => {
                if (isConsultation(value)) setAnswer('consultation', value);
              }}
              color={COLOR}
            />
            <View style={styles.switchRow}>
              <Text style={stepStyles.label}>Home service enabled</Text>
              <Switch
                value={answers.homeService}
                onValueChange={(value) => setAnswer('homeService', value)}
                accessibilityLabel="Home service enabled"
                trackColor={{ true: COLOR, false: colors.border }}
              />
            </View>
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

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
});
